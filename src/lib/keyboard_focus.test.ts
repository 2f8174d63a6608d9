/*
 * Checks the focus rules against hand-made elements that share one fake `doc`. Focusing an element
 * writes it to `doc.activeElement`, which `keepTabInside` and `focusMovedFrom` read back. Because
 * that state outlives a test, each case sets `activeElement` before it calls the helper.
 */
import { focusMovedFrom, keepTabInside, type FocusElement, type KeyEvent } from './keyboard_focus';

/** A drawn element with a name, for the Tab rules (no DOM needed). */
function element(name: string, attributes: Record<string, string> = {}, drawn = true) {
  const el: FocusElement & { name: string } = {
    name,
    isConnected: true,
    focus: () => {
      // `doc` is declared further down; this works because the body runs only when focus is
      // called, after `doc` has been set.
      doc.activeElement = el;
    },
    contains: (other) => other === el,
    closest: () => null,
    querySelectorAll: () => [],
    getAttribute: (a) => attributes[a] ?? null,
    setAttribute: (a, v) => {
      attributes[a] = v;
    },
    removeAttribute: (a) => {
      delete attributes[a];
    },
    // `tabStops` drops an element with no client rects, so an empty list stands for one that is
    // not drawn.
    getClientRects: () => (drawn ? [{}] : []),
  };
  return el;
}

const doc = { activeElement: null as FocusElement | null, body: element('body') };

function dialog(...children: ReturnType<typeof element>[]): FocusElement {
  return {
    ...element('dialog'),
    contains: (other) => children.includes(other as never),
    // The selector is ignored, so these tests cover the filtering by tabindex and rects, not which
    // tags the selector matches.
    querySelectorAll: () => children,
  };
}

function press(root: FocusElement, shiftKey = false) {
  let prevented = false;
  const event: KeyEvent = {
    key: 'Tab',
    shiftKey,
    preventDefault: () => {
      prevented = true;
    },
    stopPropagation: () => undefined,
  };
  const moved = keepTabInside(root, event, doc as never);
  return { moved, prevented, now: (doc.activeElement as { name?: string } | null)?.name };
}

describe('Tab inside a dialog', () => {
  const first = element('Anulo');
  const hidden = element('backdrop', { tabindex: '-1' });
  const undrawn = element('gone', {}, false);
  const last = element('OK');
  const outside = element('Dërgo');
  const root = dialog(hidden, first, undrawn, last);

  // In the last row neither edge is reached, so `keepTabInside` returns false and focus stays for
  // the browser to move.
  it.each<[string, FocusElement | null, boolean, { moved: boolean; now?: string }]>([
    ['Tab on the last goes round to the first', last, false, { moved: true, now: 'Anulo' }],
    ['Shift+Tab on the first goes round to the last', first, true, { moved: true, now: 'OK' }],
    ['Tab from outside comes in at the first', outside, false, { moved: true, now: 'Anulo' }],
    ['Shift+Tab from outside comes in at the last', outside, true, { moved: true, now: 'OK' }],
    ['Tab on the first is left to the browser', first, false, { moved: false, now: 'Anulo' }],
  ])('%s', (_what, from, shift, expected) => {
    doc.activeElement = from;
    const { moved, prevented, now } = press(root, shift);
    expect({ moved, now }).toEqual(expected);
    // The browser's own Tab must be cancelled exactly when focus was moved by script; otherwise it
    // would step once more from the new place.
    expect(prevented).toBe(expected.moved);
  });

  it('passes over what is not a Tab stop or not drawn', () => {
    doc.activeElement = first;
    // With one real stop, first and last are the same element, so Tab wraps onto itself and still
    // counts as moved. If `undrawn` were counted, `first` would not be last and `moved` would be
    // false.
    expect(press(dialog(hidden, first, undrawn), false)).toMatchObject({
      moved: true,
      now: 'Anulo',
    });
  });
});

describe('a new screen leaves focus where the person has already put it', () => {
  const tile = element('Dua të Kontriboj');
  const field = element('Fusha e interesit *');
  const gone = { ...element('Kthehu'), isConnected: false };
  // A non-null `closest` means an ancestor is hidden, so the field fails `shown` although it is
  // connected and drawn.
  const hiddenField = { ...element('Emër'), closest: () => element('aria-hidden screen') };

  it.each<[string, FocusElement | null, boolean]>([
    ['still on what opened the screen', tile, false],
    ['on the page itself', doc.body, false],
    ['nowhere', null, false],
    ['removed with the screen it was on', gone, false],
    ['on a screen hidden from assistive technology', hiddenField, false],
    ['on a field of the new screen', field, true],
  ])('focus %s', (_where, now, moved) => {
    doc.activeElement = now;
    expect(focusMovedFrom(tile, doc)).toBe(moved);
  });
});
