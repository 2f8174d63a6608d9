import type { UrlLauncher } from '@/platform/url_launcher_types';

/** Records every address handed to the browser; `works = false` plays a phone without one. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  works = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.works;
  }
}
