import * as Linking from 'expo-linking';

import type { IncomingLinks } from './incoming_links_types';

export type { IncomingLinks } from './incoming_links_types';

/** The links the phone hands to the app: its scheme, or a web address it is set to open. */
export const incomingLinks = {
  listen(listener) {
    let stopped = false;
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    void Linking.getInitialURL()
      .then((url) => {
        if (url && !stopped) listener(url);
      })
      .catch(() => {});
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
} satisfies IncomingLinks;
