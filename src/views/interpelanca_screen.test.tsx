/*
 * Runs the shared petition tests against the screen named InterpelancaScreen.
 */
import { petitionSuite } from '../test/petition_suite';

petitionSuite('InterpelancaScreen');
