/*
 * Runs the shared petition suite on this route, with differences switched on.
 */
import { petitionSuite } from '../test/petition_suite';

petitionSuite('ShkollaScreen', { differences: true });
