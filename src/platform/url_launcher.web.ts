import type { UrlLauncher } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

/** A new browser tab; a blocked pop-up counts as a failure. */
export const urlLauncher = {
  async open(url) {
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      // The opened page gets no handle back to the app.
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
