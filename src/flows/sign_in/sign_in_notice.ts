import { useSyncExternalStore } from 'react';

// What the sign-in choice says above its buttons, until a new trip starts:
// that the app started with a token it did not ask the portal for in this
// tab, or that the backend ended the session.

type Notice = 'refused' | 'session-ended' | undefined;

let notice: Notice;
const listeners = new Set<() => void>();

function set(next: Notice): void {
  if (notice === next) return;
  notice = next;
  for (const l of listeners) l();
}

export const refusedReturnText =
  'Identifikimi nuk u nis nga kjo faqe. Ju lutem identifikohuni përsëri.';

export const sessionEndedText = 'Seanca juaj mbaroi. Ju lutem identifikohuni përsëri.';

export function noteRefusedReturn(): void {
  set('refused');
}

export function noteSessionEnded(): void {
  set('session-ended');
}

/** A new trip to the portal starts: neither notice holds any more. */
export function clearRefusedReturn(): void {
  set(undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while the sign-in choice should say that the sign-in was not started here. */
export function useRefusedReturn(): boolean {
  return useSyncExternalStore(subscribe, () => notice === 'refused');
}

/** True while the sign-in choice should say that the session ended. */
export function useSessionEnded(): boolean {
  return useSyncExternalStore(subscribe, () => notice === 'session-ended');
}
