// Which component each route shows. On the web only the sign-in choice is in
// the first bundle; every other screen and the dialogs come with one chunk,
// asked for when the first of them opens (signed_in_chunk.web.ts).
import type { ComponentType } from 'react';

import { LoginSignUpScreen } from '../views/login/login_signup_screen';
import { lazyScreens } from '../widgets/lazy_screen';
import { withScreenBoundary } from '../widgets/screen_boundary';
import { serviceFormRoutes, type RouteName, type SignedInRoute } from './navigation';
import { signedInChunk } from './signed_in_chunk';

type AnyScreen = ComponentType<any>;

const signedInRoutes = [
  'Login',
  'Signup',
  'HomeScreen',
  'ProfileScreen',
  'RrethPlatformes',
  'AnkesaScreen',
  'BiznesiScreen',
  ...serviceFormRoutes,
  'ListaEAnkesave',
  'SingleAnkesaScreen',
  'HistoriaImeScreen',
  'DergesatEMia',
  'DergesaScreen',
  'SentDialog',
  'ValidationDialog',
  'InfoDialog',
  'MessageDialog',
  'SignOutDialog',
] as const satisfies readonly SignedInRoute[];

// Every route is in the list (a compile error names the one left out).
const listed: Record<Exclude<SignedInRoute, (typeof signedInRoutes)[number]>, never> = {};
void listed;

function bounded<T extends Record<string, AnyScreen>>(table: T): T {
  const out = {} as Record<string, AnyScreen>;
  for (const [name, screen] of Object.entries(table)) out[name] = withScreenBoundary(screen);
  return out as T;
}

// Every screen sits in an error boundary of its own: a screen that throws
// shows the failure view with "Provo përsëri", never a blank app.
export const screens: Record<Exclude<RouteName, 'Root'>, AnyScreen> = bounded({
  LoginSignUpScreen,
  ...lazyScreens(signedInRoutes, signedInChunk),
});
