// Browsers have no keystore; the page's local storage is the nearest place that lasts.
// Anything there is readable by scripts of this origin, so keep only what the server can
// revoke or let expire. All calls may reject (storage switched off, private windows).
export async function getSecret(key: string): Promise<string | null> {
  return globalThis.localStorage.getItem(key);
}

export async function setSecret(key: string, value: string): Promise<void> {
  globalThis.localStorage.setItem(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  globalThis.localStorage.removeItem(key);
}
