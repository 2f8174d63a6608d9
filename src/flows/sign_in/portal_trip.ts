// When this page last started a trip to the portal. Its own module, so that
// the return's watch in the first chunk (sign_in_return.web.ts) reads it
// without the sign-in's completion, which comes with the signed-in chunk.

let tripStartedAt: number | undefined;

/** Notes that this page leaves for the portal now. */
export function noteTripStart(now: number): void {
  tripStartedAt = now;
}

/** When this page last started a trip to the portal (undefined: never). */
export function lastTripStart(): number | undefined {
  return tripStartedAt;
}
