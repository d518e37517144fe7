/**
 * Whether the device has a front camera to preview and shoot with. expo-camera has no device
 * query on phones, and every phone the app runs on has a front camera; a device without one
 * shows up as `onUnavailable` of the camera view instead.
 */
export async function hasFrontCamera(): Promise<boolean> {
  return true;
}
