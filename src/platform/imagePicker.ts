import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export interface CropSize {
  width: number;
  height: number;
}

/**
 * Lets the user pick one picture from the library, cropped to the aspect of `size` and
 * scaled to it, and answers its location; null when the user cancels.
 */
export async function pickCroppedImage(size: CropSize): Promise<string | null> {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [width, height],
    quality: 1,
    selectionLimit: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;

  // The system cropper (absent on web) only fixes the aspect; this fixes the pixel size on
  // every platform, centre-cropping whatever aspect came back.
  const sourceWidth = asset.width || width;
  const sourceHeight = asset.height || height;
  const scale = Math.max(width / sourceWidth, height / sourceHeight);
  const cropWidth = Math.min(sourceWidth, Math.round(width / scale));
  const cropHeight = Math.min(sourceHeight, Math.round(height / scale));
  const cropped = await manipulateAsync(
    asset.uri,
    [
      {
        crop: {
          originX: Math.max(0, Math.floor((sourceWidth - cropWidth) / 2)),
          originY: Math.max(0, Math.floor((sourceHeight - cropHeight) / 2)),
          width: cropWidth,
          height: cropHeight,
        },
      },
      { resize: { width, height } },
    ],
    { format: SaveFormat.JPEG, compress: 0.9 },
  );
  return cropped.uri;
}
