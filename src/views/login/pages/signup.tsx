import { getSettings } from '@/app/settings';
import { signupAddress } from '@/flows/sign_in/sign_in';
import { PortalPage } from './portal_page';

/** The registration page: the portal's registration form, which ends signed in. */
export function Signup() {
  return <PortalPage address={signupAddress(getSettings())} testID="signup-page" />;
}
