// On the phone every screen is in the one bundle.
import { loadedChunk } from '../widgets/lazy_screen';
import { completeSignIn, signedInScreens } from './signed_in_screens';

export const signedInChunk = loadedChunk(signedInScreens);

/** The sign-in's completion, in the one bundle too. */
export const signInCompletionChunk = () => Promise.resolve(completeSignIn);
