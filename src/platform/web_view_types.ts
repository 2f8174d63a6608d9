import type { ComponentType } from 'react';

export interface PortalViewProps {
  /** The first address loaded. */
  source: string;
  /**
   * Asked for every top-frame navigation before it loads, and again when its
   * load starts (some redirects are reported only then). False: the address
   * is not loaded.
   */
  shouldLoad(address: string): boolean;
  /** A page has finished loading. */
  onLoaded(): void;
  /** A page could not be loaded at all (no network, name resolution, TLS). */
  onLoadFailed(): void;
}

/** The portal's pages shown for sign-in and registration. */
export interface PortalWebView {
  /**
   * True when the pages are shown inside the app (native web view); false on
   * the web, where the whole page goes to the portal and comes back to the
   * app's address.
   */
  embedded: boolean;
  PortalView: ComponentType<PortalViewProps>;
}
