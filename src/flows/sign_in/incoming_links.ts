import { platform } from '@/platform';
import type { IncomingLinks } from '@/platform/incoming_links_types';
import { mentionsAccessToken } from '@/lib/token_handler';
import { noteRefusedReturn } from './sign_in_notice';

/**
 * A link that opens the app (its scheme, or a web address the phone hands to
 * it) never signs anyone in, whatever it carries. On the phone the only
 * sign-in is the one the app's own web view started: the portal's redirect
 * to the platform address is taken inside that view (see portal_page.tsx)
 * and never arrives as a link. A token in a link is sent nowhere, and the
 * sign-in choice says that the sign-in was not started here. Answers a
 * function that stops listening.
 */
export function refuseSignInLinks(links: IncomingLinks = platform.incomingLinks): () => void {
  return links.listen((url) => {
    if (mentionsAccessToken(url)) noteRefusedReturn();
  });
}
