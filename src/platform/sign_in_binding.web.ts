import type { PendingSignIn, SignInBinding } from './sign_in_binding_types';

export type { PendingSignIn, SignInBinding } from './sign_in_binding_types';

/** The key of the mark in the tab's session storage. */
export const pendingSignInKey = 'velmora.pendingSignIn';

function randomValue(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads a stored mark; anything that is not one of ours reads as none. */
export function parsePendingSignIn(text: string | null): PendingSignIn | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { value, startedAt } = parsed as Record<string, unknown>;
    if (typeof value !== 'string' || !/^[0-9a-f]{32}$/.test(value)) return undefined;
    if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return undefined;
    return { value, startedAt };
  } catch {
    return undefined;
  }
}

/**
 * The tab's session storage: it survives the trip to the portal and back in
 * the same tab, and no other tab (nor a link opened in a new one) sees it.
 */
export function sessionStorageBinding(storage: () => Storage): SignInBinding {
  return {
    begin(now) {
      try {
        storage().setItem(
          pendingSignInKey,
          JSON.stringify({ value: randomValue(), startedAt: now }),
        );
      } catch {
        // Storage refused (disabled by the browser): the return is then refused with a message.
      }
    },
    take() {
      try {
        const s = storage();
        const pending = parsePendingSignIn(s.getItem(pendingSignInKey));
        s.removeItem(pendingSignInKey);
        return pending;
      } catch {
        return undefined;
      }
    },
  };
}

export const signInBinding = sessionStorageBinding(
  () => window.sessionStorage,
) satisfies SignInBinding;
