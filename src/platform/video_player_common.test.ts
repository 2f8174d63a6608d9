/*
 * Pins down what both player views rely on: the command queue between app and player, the
 * parameters sent to the video service, the page built for the web view, and the messages that
 * page sends back. The controller tests bind a driver that only records its calls, so order and
 * count can be compared exactly. The rest pass plain values in and check the resulting text or
 * object.
 */
import {
  BufferedController,
  embedUrl,
  parsePlayerPageMessage,
  playerPageHtml,
  playerVars,
  scriptValue,
  type PlayerDriver,
} from './video_player_common';
import type { YtPlayerFlags } from './video_player_types';

const historiaPlayerFlags: YtPlayerFlags = {
  autoPlay: true,
  mute: false,
  enableCaption: false,
  captionLanguage: 'en',
  loop: false,
  startAt: 0,
  endAt: undefined,
  showControls: true,
  controlsVisibleForMs: 3000,
  forceHD: false,
};

/**
 * Each call becomes one entry in a shared list, so a single toEqual checks the order, the
 * arguments and the absence of extra calls.
 */
function recordingDriver(): PlayerDriver & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    load: (id) => calls.push(`load ${id}`),
    pause: () => calls.push('pause'),
    destroy: () => calls.push('destroy'),
  };
}

describe('BufferedController', () => {
  it('keeps commands until the player is ready, then runs them in order', () => {
    const c = new BufferedController('aaaaaaaaaaa', historiaPlayerFlags);
    c.load('bbbbbbbbbbb');
    c.pause();
    const driver = recordingDriver();
    expect(driver.calls).toEqual([]);
    c.bind(driver);
    // The initial video is not replayed as a load, since the views already start the frame or page
    // with it. Once bound, the next load goes straight to the driver.
    expect(driver.calls).toEqual(['load bbbbbbbbbbb', 'pause']);
    c.load('ccccccccccc');
    expect(driver.calls).toEqual(['load bbbbbbbbbbb', 'pause', 'load ccccccccccc']);
  });

  it('after dispose, destroys the player once and ignores every command', () => {
    const c = new BufferedController('aaaaaaaaaaa', historiaPlayerFlags);
    const driver = recordingDriver();
    c.bind(driver);
    c.dispose();
    c.dispose();
    c.load('bbbbbbbbbbb');
    c.pause();
    // The single entry proves two things: the second dispose does not destroy again, and the later
    // load and pause never reach the driver.
    expect(driver.calls).toEqual(['destroy']);
    expect(c.isDisposed).toBe(true);
  });

  // The views bind only when the player reports ready, which can come after the screen has let go
  // of the controller. The queued load must then be dropped, not played.
  it('a player that becomes ready after dispose is destroyed and runs nothing', () => {
    const c = new BufferedController('aaaaaaaaaaa', historiaPlayerFlags);
    c.load('bbbbbbbbbbb');
    c.dispose();
    const driver = recordingDriver();
    c.bind(driver);
    expect(driver.calls).toEqual(['destroy']);
  });

  it('commands after the displayed player went away wait for the next one', () => {
    const c = new BufferedController('aaaaaaaaaaa', historiaPlayerFlags);
    const first = recordingDriver();
    c.bind(first);
    c.unbind(first);
    c.pause();
    const second = recordingDriver();
    c.bind(second);
    // Unbinding sends nothing to the old driver, not even destroy, which is why the browser view's
    // cleanup destroys its driver itself. The pause given in between goes to the second driver
    // only.
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['pause']);
  });
});

describe('player parameters', () => {
  const vars = playerVars(historiaPlayerFlags, 'https://app.example.al');

  // Every value is text because it ends up in an address: true and false become '1' and '0', and
  // the number 0 becomes '0'.
  it.each([
    ['autoplay', '1'],
    ['mute', '0'],
    ['cc_load_policy', '0'],
    ['cc_lang_pref', 'en'],
    ['loop', '0'],
    ['start', '0'],
    ['controls', '1'],
    ['enablejsapi', '1'],
    ['origin', 'https://app.example.al'],
  ])('%s is %s', (name, value) => {
    expect(vars[name]).toBe(value);
  });

  it('sets no end time and does not force high definition', () => {
    // An undefined endAt must leave the name out altogether; otherwise the text 'undefined' could
    // end up in the address.
    expect(vars).not.toHaveProperty('end');
    expect(vars).not.toHaveProperty('vq');
  });

  it('puts the flags that differ into the parameters', () => {
    const other = playerVars(
      { ...historiaPlayerFlags, autoPlay: false, mute: true, endAt: 90, forceHD: true },
      'https://app.example.al',
    );
    expect(other).toMatchObject({ autoplay: '0', mute: '1', end: '90', vq: 'hd720' });
  });

  it('builds the embed address for the video with the parameters', () => {
    const url = embedUrl('dQw4w9WgXcQ', historiaPlayerFlags, 'https://app.example.al');
    expect(url.startsWith('https://www.youtube.com/embed/dQw4w9WgXcQ?')).toBe(true);
    expect(url).toContain('autoplay=1');
    // The origin is percent-encoded as a query value, so its colon becomes %3A and each slash %2F.
    expect(url).toContain('origin=https%3A%2F%2Fapp.example.al');
  });
});

describe('the player page', () => {
  // A closing script tag inside a string would end the page's script early, and U+2028, which
  // JSON.stringify leaves as it is, counts as a line break in older JavaScript engines.
  it.each([['</script><script>alert(1)</script>'], ['\u2028'], ['a"b\'c&d']])(
    'writes %j into its script without ending the script',
    (value) => {
      const written = scriptValue(value);
      expect(written).not.toMatch(/[<>&\u2028]/);
      // The escapes must be valid JSON as well, so that reading the literal gives back exactly the
      // original value.
      expect(JSON.parse(written)).toBe(value);
    },
  );

  it('starts the given video with the chronicle parameters', () => {
    const html = playerPageHtml('dQw4w9WgXcQ', historiaPlayerFlags, 'https://app.example.al');
    expect(html).toContain('var current = "dQw4w9WgXcQ"');
    expect(html).toContain('"cc_load_policy":"0"');
    expect(html).toContain('https://www.youtube.com/iframe_api');
  });
});

describe('parsePlayerPageMessage', () => {
  // The phone view ignores a message that parses to undefined. An ended event therefore needs a
  // text videoId, because the view hands it straight to onEnded; 'null' is valid JSON but has no
  // event to read.
  it.each([
    ['{"event":"ready"}', { event: 'ready' }],
    ['{"event":"ended","videoId":"dQw4w9WgXcQ"}', { event: 'ended', videoId: 'dQw4w9WgXcQ' }],
    ['{"event":"error","code":150}', { event: 'error', code: 150 }],
    ['{"event":"ended"}', undefined],
    ['{"event":"ended","videoId":5}', undefined],
    ['not json', undefined],
    ['null', undefined],
    ['{"event":"other"}', undefined],
  ])('%s', (data, expected) => {
    expect(parsePlayerPageMessage(data)).toEqual(expected);
  });
});
