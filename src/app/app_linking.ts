// The app's addresses on the web: every screen its own path, so that each
// has a history entry and the browser's Back and Forward move in the stack.
// A dialog keeps the address of the screen beneath, marked with `?dritarja=`;
// its texts never go into the address. The address is never read back: a
// reload starts at the sign-in choice, and Back and Forward restore the
// states the app itself recorded.
import {
  getPathFromState as pathOfState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { serviceForms, type ServiceRoute } from '@/models/service_forms';
import {
  dialogNames,
  type DialogName,
  type RootStackParamList,
  type RouteName,
} from './navigation';

export const appTitle = 'ME TY PËR VELMORA';

interface Address {
  path: string;
  title: string;
}

/** The submission services' screens: their addresses as their entries in the services' table give them. */
const serviceAddresses = Object.fromEntries(
  Object.values(serviceForms).map(({ screen }) => [
    screen.route,
    { path: screen.path, title: screen.title },
  ]),
) as Record<ServiceRoute, Address>;

/** Each route: its path and the screen's name in the page's title. */
export const routeAddresses: Record<RouteName, Address> = {
  ...serviceAddresses,
  Root: { path: '', title: 'Identifikimi' },
  LoginSignUpScreen: { path: 'hyrja', title: 'Identifikimi' },
  Login: { path: 'identifikohu', title: 'Identifikohu' },
  Signup: { path: 'regjistrohu', title: 'Regjistrohu' },
  HomeScreen: { path: 'sherbimet-e-mia', title: 'Shërbimet' },
  ProfileScreen: { path: 'profili', title: 'Profili' },
  RrethPlatformes: { path: 'rreth-platformes', title: 'Rreth Platformës' },
  AnkesaScreen: { path: 'ankesa', title: 'Ankesa Ime' },
  BiznesiScreen: { path: 'biznesi', title: 'Biznesi Im' },
  InterpelancaScreen: { path: 'interpelanca-ime', title: 'Interpelanca Ime' },
  ShkollaScreen: { path: 'shkolla-ime', title: 'Shkolla Ime' },
  ListaEAnkesave: { path: 'lista-e-ankesave', title: 'Lista e Ankesave' },
  DergesatEMia: { path: 'dergesat-e-mia', title: 'Dërgesat e mia' },
  DergesaScreen: { path: 'dergesat-e-mia/:id', title: 'Dërgesa' },
  SingleAnkesaScreen: { path: 'lista-e-ankesave/:id', title: 'Ankesa' },
  HistoriaImeScreen: { path: 'historia-ime', title: 'Historia Ime' },
  SentDialog: { path: 'info', title: 'Info' },
  ValidationDialog: { path: 'gabim', title: 'Gabim!' },
  InfoDialog: { path: 'informacion', title: 'Info' },
  MessageDialog: { path: 'mesazh', title: 'Info' },
  SignOutDialog: { path: 'dalja', title: 'Dilni nga profili' },
};

const isDialog = (name: string) => dialogNames.includes(name as DialogName);

/** The page's title for the route on top: "<screen> · ME TY PËR VELMORA". */
export function pageTitle(routeName: string | undefined): string {
  const known = routeName ? routeAddresses[routeName as RouteName] : undefined;
  return known ? `${known.title} · ${appTitle}` : appTitle;
}

type AnyState = NavigationState | PartialState<NavigationState>;

const screens = Object.fromEntries(
  Object.entries(routeAddresses).map(([name, { path }]) => [name, path]),
) as Record<RouteName, string>;

/** The address of a state: that of its topmost screen, and the dialog over it by its name only. */
export function addressOf(state: AnyState): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  let below = routes.length;
  while (below > 0 && isDialog(routes[below - 1].name)) below -= 1;
  const top = routes[routes.length - 1];
  const screensOnly = { ...state, routes: routes.slice(0, below), index: below - 1 } as AnyState;
  const path = below > 0 ? pathOfState(screensOnly, { screens }) : '/';
  if (!top || !isDialog(top.name)) return path;
  return `${path}?dritarja=${routeAddresses[top.name as RouteName].path}`;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens },
  getPathFromState: (state) => addressOf(state),
  // Never from the address: see above.
  getStateFromPath: () => undefined,
};
