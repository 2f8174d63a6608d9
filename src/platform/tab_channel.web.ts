import type { TabChannel, TabMessage } from './tab_channel_types';

export type { TabChannel, TabMessage } from './tab_channel_types';

const channelName = 'velmora-session';
const messages: readonly TabMessage[] = ['signed-out'];

/** One channel per tab, opened on first use; none where the browser has no BroadcastChannel. */
let channel: BroadcastChannel | null | undefined;

function open(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
  }
  return channel;
}

/** The app's tabs of one origin, over a BroadcastChannel (a tab never hears its own posts). */
export const tabChannel = {
  post(message) {
    open()?.postMessage(message);
  },
  listen(receive) {
    const c = open();
    if (!c) return () => {};
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (messages.includes(data as TabMessage)) receive(data as TabMessage);
    };
    c.addEventListener('message', onMessage);
    return () => c.removeEventListener('message', onMessage);
  },
} satisfies TabChannel;

/** Closes this tab's channel; the next use opens it again (tests). */
export function closeTabChannel(): void {
  channel?.close();
  channel = undefined;
}
