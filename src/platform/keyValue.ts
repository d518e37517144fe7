import AsyncStorage from '@react-native-async-storage/async-storage';

// Text values under text keys on the device (localStorage on web). Both calls may reject.
export async function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}
