// On the phone every screen is in the one bundle.
import { signedInScreens } from './signed_in_screens';
import { loadedChunk } from '../widgets/lazy_screen';

export const signedInChunk = loadedChunk(signedInScreens);
