// On the phone every screen is in the one bundle.
import { loadedChunk } from '../widgets/lazy_screen';
import { signedInScreens } from './signed_in_screens';

export const signedInChunk = loadedChunk(signedInScreens);
