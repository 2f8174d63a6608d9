/// <reference types="expo/types/metro-require" />
// The screens behind sign-in and the dialogs: on the web they come in a
// bundle chunk of their own, after the first screen (see routes.tsx).
import type { ComponentType } from 'react';

// First: the facilities these screens use, in place before any of them is
// drawn (placing twice changes nothing).

import { AnkesaScreen } from '../views/ankesa_screen';
import { BiznesiScreen } from '../views/biznesi_screen';
import { DergesaScreen } from '../views/dergesa_screen';
import { DergesatEMia } from '../views/dergesat_e_mia_screen';
import {
  InfoDialog,
  MessageDialog,
  SentDialog,
  SignOutDialog,
  ValidationDialog,
} from '../views/dialogs';
import { HistoriaImeScreen } from '../views/historia_ime_screen';
import { HomeScreen } from '../views/home/home_screen';
import { InterpelancaScreen } from '../views/interpelanca_screen';
import { ListaEAnkesave } from '../views/lista_e_ankesave';
import { Login } from '../views/login/pages/login';
import { Signup } from '../views/login/pages/signup';
import { ProfileScreen } from '../views/profile_screen';
import { RrethPlatformes } from '../views/rreth_platoformes';
import { ShkollaScreen } from '../views/shkolla_screen';
import { SingleAnkesaScreen } from '../views/single_ankesa_screen';
import type { SignedInRoute } from './navigation';
import { serviceScreensIn } from './service_screens';
import { placeSignedInFacilities } from './signed_in_facilities';

placeSignedInFacilities();

// The return from the portal completes the sign-in with this chunk's code
// (src/flows/sign_in/sign_in_completion.web.ts).
export { completeSignIn } from '../flows/sign_in/sign_in';

/**
 * The services' screens: the screen files of views/ (the tests beside them
 * left out), each exporting its component under its route's name.
 */
const serviceScreens = serviceScreensIn(require.context('../views', false, /^\.\/[a-z_]+\.tsx$/));

export const signedInScreens: Record<SignedInRoute, ComponentType<any>> = {
  ...serviceScreens,
  Login,
  Signup,
  HomeScreen,
  ProfileScreen,
  RrethPlatformes,
  AnkesaScreen,
  BiznesiScreen,
  InterpelancaScreen,
  ShkollaScreen,
  ListaEAnkesave,
  SingleAnkesaScreen,
  HistoriaImeScreen,
  DergesatEMia,
  DergesaScreen,
  SentDialog,
  ValidationDialog,
  InfoDialog,
  MessageDialog,
  SignOutDialog,
};
