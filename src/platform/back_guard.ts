// On a phone the system's back button is the stack's own (the navigator
// handles it, and a sign-out leaves nothing beneath the sign-in choice), so
// there is nothing to guard.

export function keepBackInApp(_signedIn: () => boolean): void {}

export function leaveSignedInEntries(): void {}
