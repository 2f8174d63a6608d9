// On the web the screens behind sign-in are a bundle chunk of their own,
// fetched when the first of them opens: the first screen does not wait for them.
import { chunkLoader } from '../widgets/lazy_screen';

export const signedInChunk = chunkLoader(() =>
  import('./signed_in_screens').then((m) => m.signedInScreens),
);

/** The sign-in's completion, which comes with the same chunk. */
export const signInCompletionChunk = () =>
  import('./signed_in_screens').then((m) => m.completeSignIn);
