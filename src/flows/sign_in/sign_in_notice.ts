import { useSyncExternalStore } from 'react';

// Whether the app started with a token that it did not ask the portal for in
// this tab: the sign-in choice then says so, once, until a new trip starts.

let refused = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (refused === next) return;
  refused = next;
  for (const l of listeners) l();
}

export const refusedReturnText =
  'Identifikimi nuk u nis nga kjo faqe. Ju lutem identifikohuni përsëri.';

export function noteRefusedReturn(): void {
  set(true);
}

export function clearRefusedReturn(): void {
  set(false);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while the sign-in choice should say that the sign-in was not started here. */
export function useRefusedReturn(): boolean {
  return useSyncExternalStore(subscribe, () => refused);
}
