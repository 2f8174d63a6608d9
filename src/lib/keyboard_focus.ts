// Where keyboard focus goes on the web: into a dialog when it opens, round
// within it while it is open, back to what opened it when it closes, and to a
// new screen's level-one heading. On a phone the system's accessibility
// services do this, so every function here does nothing there.
import { Platform } from 'react-native';

/** The part of a DOM element these helpers use. */
export interface FocusElement {
  focus(options?: { preventScroll?: boolean }): void;
  readonly isConnected: boolean;
  contains(other: unknown): boolean;
  closest(selector: string): FocusElement | null;
  querySelectorAll(selector: string): ArrayLike<FocusElement>;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  getClientRects(): ArrayLike<unknown>;
}

type InputEventName = 'keydown' | 'pointerdown' | 'mousedown' | 'touchstart';

interface FocusDocument {
  activeElement: FocusElement | null;
  body: FocusElement;
  querySelectorAll(selector: string): ArrayLike<FocusElement>;
  addEventListener(type: 'keydown', listener: (e: KeyEvent) => void, capture?: boolean): void;
  addEventListener(type: InputEventName, listener: () => void, capture?: boolean): void;
  removeEventListener(type: 'keydown', listener: (e: KeyEvent) => void, capture?: boolean): void;
}

export interface KeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/** The page's document on the web; undefined on a phone. */
export function webDocument(): FocusDocument | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (globalThis as { document?: FocusDocument }).document;
}

const tabbable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]',
].join(',');

/** The elements inside `root` that Tab stops at, in page order. */
export function tabStops(root: FocusElement): FocusElement[] {
  return Array.from(root.querySelectorAll(tabbable)).filter(
    (el) =>
      el.getAttribute('tabindex') !== '-1' &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `root`: from its last stop to its first and
 * back, and from anywhere outside it to its first. True when it moved focus.
 */
export function keepTabInside(root: FocusElement, event: KeyEvent, doc: FocusDocument): boolean {
  if (event.key !== 'Tab') return false;
  const stops = tabStops(root);
  if (stops.length === 0) return false;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = doc.activeElement;
  const inside = active !== null && root.contains(active);
  let next: FocusElement | undefined;
  if (!inside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (!next) return false;
  event.preventDefault();
  next.focus();
  return true;
}

/** Whether the element is shown and open to assistive technology. */
function shown(el: FocusElement): boolean {
  return el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null;
}

/**
 * The attribute that keeps the focus ring off an element the app focused
 * while the person was not using the keyboard (public/index.html's style).
 */
export const quietFocusAttribute = 'data-quiet-focus';

let keyboardInUse = false;
const watchedDocuments = new WeakSet<object>();

/**
 * Follows how the person works the page (web): a key pressed means the
 * keyboard is in use, and the element that has focus shows its ring from
 * then on; a press of a mouse, a finger or a pen means it is not. Until the
 * first input the keyboard counts as not in use.
 */
export function watchInputModality(doc: FocusDocument | undefined = webDocument()): void {
  if (!doc || watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  doc.addEventListener(
    'keydown',
    () => {
      keyboardInUse = true;
      doc.activeElement?.removeAttribute(quietFocusAttribute);
    },
    true,
  );
  const pointer = () => {
    keyboardInUse = false;
  };
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const)
    doc.addEventListener(type, pointer, true);
}

/** Tests only: forget the input seen so far. */
export function resetInputModalityForTests(): void {
  keyboardInUse = false;
}

/**
 * Puts focus on the level-one heading of the screen on top (the last one
 * shown in the page); the heading becomes focusable by script only. It shows
 * the focus ring only while the person uses the keyboard: a heading that a
 * tap's new screen focuses for the screen reader draws no ring.
 * True when a heading took focus.
 */
export function focusScreenHeading(): boolean {
  const doc = webDocument();
  if (!doc) return false;
  const headings = Array.from(doc.querySelectorAll('[role="heading"][aria-level="1"], h1')).filter(
    shown,
  );
  const heading = headings[headings.length - 1];
  if (!heading) return false;
  if (heading.getAttribute('tabindex') === null) heading.setAttribute('tabindex', '-1');
  watchInputModality(doc);
  if (keyboardInUse) heading.removeAttribute(quietFocusAttribute);
  else heading.setAttribute(quietFocusAttribute, '');
  heading.focus({ preventScroll: true });
  return true;
}

/** Whether focus rests on a shown element other than the page itself. */
export function focusIsPlaced(): boolean {
  const doc = webDocument();
  const active = doc?.activeElement;
  if (!doc || !active || active === doc.body) return false;
  return active.isConnected && shown(active);
}

/** What had focus at a given moment, to tell later whether it moved since (web). */
export function focusNow(): FocusElement | null {
  return webDocument()?.activeElement ?? null;
}

/**
 * Whether focus has moved since `before` was focused, onto a shown element
 * other than the page itself: the person (or a control) has put it
 * somewhere, and nothing should take it from there.
 */
export function focusMovedFrom(
  before: FocusElement | null,
  doc: Pick<FocusDocument, 'activeElement' | 'body'> | undefined = webDocument(),
): boolean {
  const active = doc?.activeElement;
  if (!doc || !active || active === doc.body || active === before) return false;
  return active.isConnected && shown(active);
}

/**
 * Puts keyboard focus on a drawn element (web), making it focusable by
 * script first when it is not a control. True when it took focus.
 */
export function focusElement(target: unknown): boolean {
  const doc = webDocument();
  const el = target as FocusElement | null | undefined;
  if (!doc || !el || typeof el.focus !== 'function' || !el.isConnected) return false;
  if (typeof el.getAttribute === 'function' && el.getAttribute('tabindex') === null) {
    el.setAttribute('tabindex', '-1');
  }
  el.focus({ preventScroll: true });
  return doc.activeElement === el;
}
