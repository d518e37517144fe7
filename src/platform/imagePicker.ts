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
 * The pixel size a crop is saved at: scaled down to `target`, never up. An enlarged photo
 * adds no detail and makes a small face look larger to the analysis than it was taken.
 */
export function savedSize(crop: CropSize, target: CropSize): CropSize | null {
  return crop.width > target.width || crop.height > target.height ? target : null;
}

/**
 * Lets the user pick one picture from the library, cropped to the aspect of `size` and
 * scaled down to it, and answers its full address (file:///… on phones, blob: on web); null when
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
  // Native images stay in memory until released; a photo is several megabytes, so every
  // one is released however the pick ends.
  const reading = ImageManipulator.manipulate(asset.uri);
  try {
    const decoded = await reading.renderAsync();
    try {
      const cropping = ImageManipulator.manipulate(decoded);
      try {
        const rect = centreCrop(decoded, target);
        const size = savedSize(rect, target);
        const cropped = await (
          size ? cropping.crop(rect).resize(size) : cropping.crop(rect)
        ).renderAsync();
        try {
          const saved = await cropped.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
          return saved.uri;
        } finally {
          cropped.release();
        }
      } finally {
        cropping.release();
      }
    } finally {
      decoded.release();
    }
  } finally {
    reading.release();
  }
}
