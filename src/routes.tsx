// Which component each route shows. Screens not built yet show the placeholder.
import type { ComponentType } from 'react';

import type { RouteName } from './navigation';
import { HistoriaImeScreen } from './views/historia_ime_screen';
import { ListaEAnkesave } from './views/lista_e_ankesave';
import { LoginSignUpScreen } from './views/login/login_signup_screen';
import { PlaceholderScreen } from './views/placeholder_screen';
import { SingleAnkesaScreen } from './views/single_ankesa_screen';
import { InfoDialog, MessageDialog, SentDialog, ValidationDialog } from './widgets/dialogs';

/**
 * The screens take different props, so one map can hold them only with `any`. With `unknown`,
 * strict checking rejects a component that requires props. The price is that props are not checked
 * through this map.
 */
type AnyScreen = ComponentType<any>;

/**
 * The `Record` type makes the compiler demand an entry for each route name except `Root`, and
 * refuse a key that is no route. Entries in shorthand, such as `ListaEAnkesave`, use the imported
 * identifier as the route name, so renaming that import must keep the old key written out.
 */
export const screens: Record<Exclude<RouteName, 'Root'>, AnyScreen> = {
  LoginSignUpScreen,
  Login: PlaceholderScreen,
  Signup: PlaceholderScreen,
  HomeScreen: PlaceholderScreen,
  ProfileScreen: PlaceholderScreen,
  RrethPlatformes: PlaceholderScreen,
  AnkesaScreen: PlaceholderScreen,
  AnkesaQeverisjaQendrore: PlaceholderScreen,
  AnkesaQeverisjaVendore: PlaceholderScreen,
  BiznesiScreen: PlaceholderScreen,
  BiznesiQeverisjaQendrore: PlaceholderScreen,
  BiznesiQeverisjaVendore: PlaceholderScreen,
  DenoncoKorrupsioninScreen: PlaceholderScreen,
  FjalaScreen: PlaceholderScreen,
  NismaScreen: PlaceholderScreen,
  KontribojScreen: PlaceholderScreen,
  NotaScreen: PlaceholderScreen,
  KuvendimiScreen: PlaceholderScreen,
  InterpelancaScreen: PlaceholderScreen,
  ShkollaScreen: PlaceholderScreen,
  ListaEAnkesave,
  SingleAnkesaScreen,
  HistoriaImeScreen,
  SentDialog,
  ValidationDialog,
  InfoDialog,
  MessageDialog,
};
