import * as SecureStore from 'expo-secure-store';

// Small secrets kept by the system's keystore (Keychain, Android Keystore). All calls may
// reject: a keystore restored from a backup onto another device cannot be read.
export async function getSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setSecret(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
