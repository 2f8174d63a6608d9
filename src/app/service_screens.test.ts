/// <reference types="expo/types/metro-require" />
import { serviceScreensIn, type ModuleContext } from './service_screens';

/** A context over modules given by path. */
function contextOf(modules: Record<string, Record<string, unknown>>): ModuleContext {
  // A function with a `keys` member added has both halves of ModuleContext. Object.keys keeps the
  // literal's order for these paths, and that order decides which file the duplicate message names
  // first.
  const context = (key: string) => modules[key];
  context.keys = () => Object.keys(modules);
  return context;
}

const Fjala = () => null;
const Nisma = () => null;

describe('the services’ screens, found by their routes’ names', () => {
  it('takes each route’s component from whichever file exports it, and nothing else', () => {
    // FushaForm and InfoDialog are functions too, so only their names, absent from the routes
    // passed here, keep them out.
    const screens = serviceScreensIn(
      contextOf({
        './fjala_screen.tsx': { FjalaScreen: Fjala, FushaForm: () => null },
        './nisma_screen.tsx': { NismaScreen: Nisma },
        './dialogs.tsx': { InfoDialog: () => null },
      }),
      ['FjalaScreen', 'NismaScreen'],
    );
    // toEqual compares functions by identity, so swapped components would fail.
    expect(screens).toEqual({ FjalaScreen: Fjala, NismaScreen: Nisma });
  });

  it.each([
    [
      'a route no file exports',
      { './fjala_screen.tsx': { FjalaScreen: Fjala } },
      'No screen file exports NismaScreen',
    ],
    [
      'a route exported as something other than a component',
      { './fjala_screen.tsx': { FjalaScreen: Fjala }, './nisma_screen.tsx': { NismaScreen: 'x' } },
      'No screen file exports NismaScreen',
    ],
    [
      'two files exporting one route',
      {
        './fjala_screen.tsx': { FjalaScreen: Fjala, NismaScreen: Nisma },
        './nisma_screen.tsx': { NismaScreen: () => null },
      },
      'NismaScreen is exported by both ./fjala_screen.tsx and ./nisma_screen.tsx',
    ],
  ])('stops at %s, naming it', (_case, modules, message) => {
    // toThrow with a string matches any part of the message, so the text around it may change.
    // FjalaScreen is found in all three cases, leaving NismaScreen as the one at fault.
    expect(() => serviceScreensIn(contextOf(modules), ['FjalaScreen', 'NismaScreen'])).toThrow(
      message,
    );
  });

  it('finds a screen for every service of the table among the screen files', () => {
    // The name part admits no dot, so `x.test.tsx` cannot match. signed_in_screens.ts passes the
    // same arguments; keep the two alike.
    const views = require.context('../views', false, /^\.\/[a-z_]+\.tsx$/);
    expect(views.keys()).toContain('./fjala_screen.tsx');
    expect(views.keys().some((key) => key.includes('.test.'))).toBe(false);
    // With no routes given, the services' table supplies them, and one without a screen throws
    // here.
    const screens = serviceScreensIn(views);
    expect(Object.keys(screens)).toContain('KuvendimiScreen');
    expect(Object.values(screens).every((c) => typeof c === 'function')).toBe(true);
  });
});
