import { useEffect } from 'react';

import type { PortalViewProps, PortalWebView } from './web_view_types';

export type { PortalViewProps, PortalWebView } from './web_view_types';

/**
 * The web has no embedded web view: the whole page goes to the portal, which
 * redirects back to the app's own address, where start-up reads the token.
 */
function PortalView({ source }: PortalViewProps) {
  useEffect(() => {
    window.location.assign(source);
  }, [source]);
  useEffect(() => {
    // Coming back from the portal with the browser's back button may restore
    // this page from the browser's cache, still waiting for the portal: start
    // the app afresh instead, at the sign-in choice.
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) window.location.reload();
    };
    window.addEventListener('pageshow', onShow);
    return () => window.removeEventListener('pageshow', onShow);
  }, []);
  return null;
}

export const portalWebView = { embedded: false, PortalView } satisfies PortalWebView;
