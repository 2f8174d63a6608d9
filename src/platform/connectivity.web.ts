import type { ConnectionStatus, Connectivity } from './connectivity_types';

export type { ConnectionStatus, Connectivity } from './connectivity_types';

// In the browser the connection status is the browser's own: `navigator.onLine`
// with its `online` / `offline` events, and the kind of link where the
// Network Information API tells it. No request is made to find out.

interface NetworkInformationLike {
  type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** What the twin reads: the window's events and its navigator. */
export interface BrowserEnvironment {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
  navigator: { onLine?: boolean; connection?: NetworkInformationLike };
}

const linkKinds: Record<string, ConnectionStatus> = {
  none: 'none',
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/** The status the browser reports now; only an offline browser is 'none'. */
export function browserStatus(nav: BrowserEnvironment['navigator']): ConnectionStatus {
  if (nav.onLine === false) return 'none';
  return linkKinds[nav.connection?.type ?? ''] ?? 'other';
}

export function browserConnectivity(env: () => BrowserEnvironment | undefined): Connectivity {
  return {
    async checkConnectivity() {
      const e = env();
      if (!e) throw new Error('no browser window');
      return browserStatus(e.navigator);
    },
    onConnectivityChanged(listener) {
      const e = env();
      if (!e) return () => {};
      let last = browserStatus(e.navigator);
      const changed = () => {
        const status = browserStatus(e.navigator);
        // The events repeat themselves and the link kind may change while
        // staying online: only a change of status is told.
        if (status !== last) {
          last = status;
          listener(status);
        }
      };
      const link = e.navigator.connection;
      e.addEventListener('online', changed);
      e.addEventListener('offline', changed);
      link?.addEventListener?.('change', changed);
      return () => {
        e.removeEventListener('online', changed);
        e.removeEventListener('offline', changed);
        link?.removeEventListener?.('change', changed);
      };
    },
  };
}

export const deviceConnectivity = browserConnectivity(() =>
  typeof window === 'undefined' ? undefined : (window as unknown as BrowserEnvironment),
);
