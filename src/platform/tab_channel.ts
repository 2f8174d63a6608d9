import type { TabChannel } from './tab_channel_types';

export type { TabChannel, TabMessage } from './tab_channel_types';

/** A phone runs the app once: there are no other tabs to tell. */
export const tabChannel = {
  post() {},
  listen() {
    return () => {};
  },
} satisfies TabChannel;
