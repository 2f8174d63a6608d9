import type { IncomingLinks } from './incoming_links_types';

export type { IncomingLinks } from './incoming_links_types';

/**
 * On the web a link opens the page itself: its address is read once at start
 * (flows/sign_in/sign_in_return.web.ts); nothing arrives later.
 */
export const incomingLinks = {
  listen() {
    return () => {};
  },
} satisfies IncomingLinks;
