// On the web the facilities of the screens behind sign-in, and the sign-in's
// completion, come with the signed-in screens' chunk: stand-ins until then,
// the real ones once the chunk has loaded, a test's fakes left alone.
import { installPlatform, platform, type PlatformFacilities } from '@/platform';
import { isStandIn, signedInFacilities } from '@/platform/signed_in_facilities.web';

type Name = keyof typeof signedInFacilities;
const names = Object.keys(signedInFacilities) as Name[];

describe('the stand-ins of the signed-in facilities', () => {
  it.each(names)('%s says where it comes from when reached early', (name) => {
    const standIn = signedInFacilities[name] as unknown as Record<string, unknown>;
    expect(isStandIn(standIn)).toBe(true);
    // A read that gives undefined or null moves on to the next name, so one throwing read is
    // enough. The message must begin with the facility's own name and a dot.
    expect(() => standIn.send ?? standIn.Picker ?? standIn.takePhoto).toThrow(
      new RegExp(`^${name}\\..*signed-in screens' chunk`),
    );
    // Not mistaken for a promise, and printable.
    expect((standIn as { then?: unknown }).then).toBeUndefined();
  });

  it('the chunk puts the real ones in their place and keeps what a test installed', () => {
    const fake = { pickFiles: jest.fn(), clearTemporaryFiles: jest.fn() };
    const restore = installPlatform({
      ...(signedInFacilities as unknown as Partial<PlatformFacilities>),
      filePicker: fake as unknown as PlatformFacilities['filePicker'],
    });
    try {
      // Required here and not imported at the top, because the module also places the facilities
      // as it loads, which has to happen after installPlatform. The explicit call below then
      // repeats the placement.
      const { placeSignedInFacilities } = require('./signed_in_facilities.web') as {
        placeSignedInFacilities(): void;
      };
      placeSignedInFacilities();
      expect(platform.filePicker).toBe(fake);
      for (const name of names.filter((n) => n !== 'filePicker')) {
        // The name is compared along with the flag so that a failure shows which facility it was.
        expect([name, isStandIn(platform[name])]).toEqual([name, false]);
        expect(platform[name]).toBeTruthy();
      }
      expect(typeof platform.http.send).toBe('function');
      expect(typeof platform.photos.prepare).toBe('function');
    } finally {
      // In `finally`, so a failed expectation still undoes the installation.
      restore();
    }
  });
});

describe("the sign-in's completion on the web", () => {
  it('comes from where the root said, and fails plainly when it said nothing', async () => {
    let completion: typeof import('@/flows/sign_in/sign_in_completion.web') | undefined;
    // The isolated registry gives a fresh copy of the module, one that no earlier
    // provideSignInCompletion call has reached. The callback returns nothing, so the copy leaves
    // through the outer variable.
    jest.isolateModules(() => {
      completion = require('@/flows/sign_in/sign_in_completion.web');
    });
    await expect(completion!.signInCompletion()).rejects.toThrow('no sign-in completion provided');
    const complete = jest.fn(async () => true);
    // What is provided is a loader that resolves to the completion, the shape
    // signInCompletionChunk has; signInCompletion must hand back that very function.
    completion!.provideSignInCompletion(async () => complete);
    expect(await completion!.signInCompletion()).toBe(complete);
  });
});
