/** Phones carry the whole app in one bundle: there is no second load to fail. */
export function showAppLoadFailure(): void {}
