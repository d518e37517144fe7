import { File } from 'expo-file-system';

// Local files as the picker or the camera hand them over: a bare path or a file:// uri.
export async function loadLocalBytes(location: string): Promise<Uint8Array> {
  const uri = location.startsWith('file://') ? location : `file://${location}`;
  return new File(uri).bytes();
}
