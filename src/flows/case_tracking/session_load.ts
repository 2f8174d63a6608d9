import { useEffect } from 'react';

import { obtainSessionStore } from '../../session/session_store';

/**
 * Reads the session once the screen opens and hands its id and token to
 * `load`, which may ask `isLive()` before it touches the screen: a screen
 * closed meanwhile is left alone.
 */
export function useSessionLoad(
  load: (sessionId: string, token: string, isLive: () => boolean) => Promise<void>,
): void {
  useEffect(() => {
    let live = true;
    const getSharedPreferences = async () => {
      const store = await obtainSessionStore();
      if (!live) return;
      await load(store.getString('sessionId'), store.getString('token'), () => live);
    };
    void getSharedPreferences();
    return () => {
      live = false;
    };
  }, [load]);
}
