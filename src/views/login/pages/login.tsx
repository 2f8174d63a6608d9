import { getSettings } from '@/app/settings';
import { loginAddress } from '@/flows/sign_in/sign_in';
import { PortalPage } from './portal_page';

/** The sign-in page: the portal's authorisation page. */
export function Login() {
  return <PortalPage address={loginAddress(getSettings())} testID="login-page" />;
}
