/**
 * @jest-environment jsdom
 */
// A new screen's heading that the app focuses draws its focus ring only while
// the person uses the keyboard: in a real DOM, with the page's own events.
import { Platform } from 'react-native';

import {
  focusScreenHeading,
  quietFocusAttribute,
  resetInputModalityForTests,
  watchInputModality,
} from './keyboard_focus';

const nativeOS = Platform.OS;
beforeAll(() => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true }));
afterAll(() => Object.defineProperty(Platform, 'OS', { value: nativeOS, configurable: true }));

/** A screen with its level-one heading, drawn (jsdom draws nothing by itself). */
function screenWithHeading(text: string): HTMLElement {
  document.body.innerHTML = `<main><div role="heading" aria-level="1">${text}</div><button>Vazhdo</button></main>`;
  const heading = document.querySelector<HTMLElement>('[role="heading"]')!;
  for (const el of [heading, document.querySelector('button')!])
    el.getClientRects = () => [{}] as unknown as DOMRectList;
  return heading;
}

const press = (type: string) => document.dispatchEvent(new Event(type, { bubbles: true }));

beforeEach(() => {
  resetInputModalityForTests();
  watchInputModality();
});

describe('a heading the app focuses on a new screen', () => {
  it('before any input and after a tap, takes focus without its ring', () => {
    const first = screenWithHeading('Identifikohu');
    expect(focusScreenHeading()).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(first.hasAttribute(quietFocusAttribute)).toBe(true);
    expect(first.getAttribute('tabindex')).toBe('-1');

    for (const tap of ['pointerdown', 'mousedown', 'touchstart']) {
      press('keydown');
      press(tap);
      const next = screenWithHeading(`Pas ${tap}`);
      focusScreenHeading();
      expect([tap, next.hasAttribute(quietFocusAttribute)]).toEqual([tap, true]);
    }
  });

  it('shows its ring once a key is pressed on it, and at once when the keyboard is in use', () => {
    const heading = screenWithHeading('Shërbimet');
    focusScreenHeading();
    press('keydown');
    expect(heading.hasAttribute(quietFocusAttribute)).toBe(false);
    expect(document.activeElement).toBe(heading);

    // The keyboard opened the next screen: its heading rings from the start.
    const next = screenWithHeading('Denonco Korrupsionin');
    focusScreenHeading();
    expect(document.activeElement).toBe(next);
    expect(next.hasAttribute(quietFocusAttribute)).toBe(false);
  });

  it('a key pressed elsewhere leaves other elements as they are', () => {
    const heading = screenWithHeading('Profili');
    focusScreenHeading();
    const button = document.querySelector('button')!;
    button.setAttribute(quietFocusAttribute, '');
    button.focus();
    press('keydown');
    // Only what had focus when the key went down loses the mark.
    expect(button.hasAttribute(quietFocusAttribute)).toBe(false);
    expect(heading.hasAttribute(quietFocusAttribute)).toBe(true);
  });
});
