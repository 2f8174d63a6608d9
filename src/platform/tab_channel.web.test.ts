/**
 * @jest-environment node
 */
import { closeTabChannel, tabChannel } from './tab_channel.web';

afterAll(closeTabChannel);

/** Another tab of the app: a channel of the same name. */
function otherTab() {
  const channel = new BroadcastChannel('velmora-session');
  const heard: unknown[] = [];
  channel.onmessage = (e) => heard.push(e.data);
  return { channel, heard };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the web tab channel', () => {
  it('tells the other tabs, and hears theirs but not stray messages', async () => {
    const other = otherTab();
    const heard: string[] = [];
    const stop = tabChannel.listen((m) => heard.push(m));
    try {
      tabChannel.post('signed-out');
      other.channel.postMessage('signed-out');
      other.channel.postMessage({ sessionId: 'x' });
      other.channel.postMessage('something-else');
      await tick();
      expect(other.heard).toEqual(['signed-out']);
      // A tab never hears its own post: only the other tab's one message counts.
      expect(heard).toEqual(['signed-out']);

      stop();
      other.channel.postMessage('signed-out');
      await tick();
      expect(heard).toEqual(['signed-out']);
    } finally {
      other.channel.close();
      stop();
    }
  });
});
