import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export interface CropSize {
  width: number;
  height: number;
}

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The largest centred rectangle of `source` with the aspect of `target`. */
export function centreCrop(source: CropSize, target: CropSize): CropRect {
  const scale = Math.max(target.width / source.width, target.height / source.height);
  const width = Math.max(1, Math.min(source.width, Math.round(target.width / scale)));
  const height = Math.max(1, Math.min(source.height, Math.round(target.height / scale)));
  return {
    originX: Math.floor((source.width - width) / 2),
    originY: Math.floor((source.height - height) / 2),
    width,
    height,
  };
}

/**
 * Lets the user pick one picture from the library, cropped to the aspect of `size` and
 * scaled to it, and answers its full address (file:///… on phones, blob: on web); null when
 * the user cancels.
 */
export async function pickCroppedImage(size: CropSize): Promise<string | null> {
  const target = {
    width: Math.max(1, Math.round(size.width)),
    height: Math.max(1, Math.round(size.height)),
  };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [target.width, target.height],
    quality: 1,
    selectionLimit: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;

  // The system cropper (absent on web) only fixes the aspect; this fixes the pixel size on
  // every platform. The picture's own size comes from decoding it, since the picker's figures
  // can be missing (web) or ignore the EXIF rotation (some Android galleries).
  const reading = ImageManipulator.manipulate(asset.uri);
  const decoded = await reading.renderAsync();
  const cropping = ImageManipulator.manipulate(decoded);
  try {
    const cropped = await cropping.crop(centreCrop(decoded, target)).resize(target).renderAsync();
    try {
      const saved = await cropped.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
      return saved.uri;
    } finally {
      cropped.release();
    }
  } finally {
    // Native images stay in memory until released; a photo is several megabytes.
    cropping.release();
    decoded.release();
    reading.release();
  }
}
