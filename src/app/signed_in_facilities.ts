// On the phone the facilities of the signed-in screens are in the one bundle
// from the start (src/platform/signed_in_facilities.ts): nothing to place.
export function placeSignedInFacilities(): void {}
