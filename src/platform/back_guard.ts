/**
 * On a phone the system's back button is the stack's own (the navigator
 * handles it), so there is nothing to guard.
 */
export function keepBackInApp(_signedIn: () => boolean): void {}
