import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Route names are the screen names; dialogs are routes too. */
export type RootStackParamList = {
  /** The root chosen from the connection status: offline screen or sign-in choice. */
  Root: undefined;
  LoginSignUpScreen: undefined;
  Login: undefined;
  Signup: undefined;
  HomeScreen: undefined;
  ProfileScreen: undefined;
  RrethPlatformes: undefined;
  AnkesaScreen: undefined;
  AnkesaQeverisjaQendrore: undefined;
  AnkesaQeverisjaVendore: undefined;
  BiznesiScreen: undefined;
  BiznesiQeverisjaQendrore: undefined;
  BiznesiQeverisjaVendore: undefined;
  DenoncoKorrupsioninScreen: undefined;
  FjalaScreen: undefined;
  NismaScreen: undefined;
  KontribojScreen: undefined;
  NotaScreen: undefined;
  KuvendimiScreen: undefined;
  InterpelancaScreen: undefined;
  ShkollaScreen: undefined;
  ListaEAnkesave: undefined;
  DergesatEMia: undefined;
  /** One record of "Dërgesat e mia", by its id. */
  DergesaScreen: { id: string };
  /**
   * One complaint's history, by the complaint's number (what the opener knew of
   * the complaint is kept beside the navigation: flows/case_tracking/opened_complaints).
   */
  SingleAnkesaScreen: { id: string };
  HistoriaImeScreen: undefined;
  /**
   * The result dialog; `keepScreen` leaves the screen beneath open when it closes.
   * `details`: lines under the message (a success's date and time, reference).
   */
  SentDialog: { message: string; keepScreen?: boolean; details?: string[] };
  ValidationDialog: undefined;
  /** Title and text of a service's information icon; `link` pushes a screen over it. */
  InfoDialog: { title: string; text: string; link?: { label: string; route: ScreenName } };
  /**
   * A plain message dialog (the allowed-formats dialog: "Info", the message, "Cancel").
   * `resultKey` names the listener told when the button closes it (see dialog_results).
   */
  MessageDialog: {
    message: string;
    title?: string;
    button?: string;
    titleColor?: string;
    resultKey?: string;
    /** A second button, before `button`, that only closes the dialog (a question's "Anulo"). */
    cancelButton?: string;
  };
  /** "Dilni nga profili" when this device keeps receipts or drafts: "Dil" or "Anulo". */
  SignOutDialog: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The routes whose screens come with the signed-in chunk (all but the first screen). */
export type SignedInRoute = Exclude<RouteName, 'Root' | 'LoginSignUpScreen'>;

/** What the complaint list hands the history screen of a complaint (serialisable). */
export interface ComplaintSummary {
  dateTimeCreated: string | null;
  institucioni: string | null;
  teksti: string | null;
}

export type DialogName =
  'SentDialog' | 'ValidationDialog' | 'InfoDialog' | 'MessageDialog' | 'SignOutDialog';
export const dialogNames: readonly DialogName[] = [
  'SentDialog',
  'ValidationDialog',
  'InfoDialog',
  'MessageDialog',
  'SignOutDialog',
];

/** Screens that take no params: what tiles and buttons push. */
export type ScreenName = {
  [K in RouteName]: RootStackParamList[K] extends undefined ? K : never;
}[RouteName] &
  Exclude<RouteName, DialogName>;

/**
 * The service forms: each one's route names its draft, and a sign-out looks
 * for a draft under each of them.
 */
export const serviceFormRoutes = [
  'AnkesaQeverisjaQendrore',
  'AnkesaQeverisjaVendore',
  'BiznesiQeverisjaQendrore',
  'BiznesiQeverisjaVendore',
  'DenoncoKorrupsioninScreen',
  'FjalaScreen',
  'NismaScreen',
  'KontribojScreen',
  'NotaScreen',
  'KuvendimiScreen',
  'InterpelancaScreen',
  'ShkollaScreen',
] as const satisfies readonly ScreenName[];

export type ScreenProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;
export type AppNavigation = NavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The part of the stack's state that the root's policies read on every change. */
export type StackState = { index: number; routes: { name: string }[] } | undefined;

/** Pushes a fresh copy of a screen, even when one is open already. */
export function pushScreen<K extends RouteName>(
  navigation: Pick<AppNavigation, 'dispatch'>,
  name: K,
  ...params: RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]]
): void {
  navigation.dispatch(StackActions.push(name, params[0] as object | undefined));
}

/** Replaces the whole stack with one screen: nothing beneath it is left to go back to. */
export function replaceStack(
  navigation: Pick<AppNavigation, 'dispatch'>,
  name: 'HomeScreen' | 'LoginSignUpScreen',
): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Closes the topmost route, if there is one beneath it. */
export function popScreen(navigation: Pick<AppNavigation, 'dispatch'>, count = 1): void {
  navigation.dispatch(StackActions.pop(count));
}
