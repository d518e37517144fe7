// The app's crop of a picked photo, as src/platform/imagePicker.ts does it: the
// largest centred rectangle with the screen's aspect, scaled down to the screen's
// size but never up, saved as JPEG at quality 90.
import sharp from 'sharp';

/** the photo screen of a 390x844 phone: full width, 80% of the height */
export const phoneCrop = { width: 390, height: 675 };

export async function appCrop(
  bytes: Buffer,
  target = phoneCrop,
  { enlarge = false }: { enlarge?: boolean } = {},
): Promise<Buffer> {
  const { width = 1, height = 1 } = await sharp(bytes)
    .rotate()
    .metadata()
    .then((m) => ((m.orientation ?? 1) >= 5 ? { width: m.height, height: m.width } : m));
  const scale = Math.max(target.width / width, target.height / height);
  const cropWidth = Math.max(1, Math.min(width, Math.round(target.width / scale)));
  const cropHeight = Math.max(1, Math.min(height, Math.round(target.height / scale)));
  const cropped = sharp(bytes)
    .rotate()
    .extract({
      left: Math.floor((width - cropWidth) / 2),
      top: Math.floor((height - cropHeight) / 2),
      width: cropWidth,
      height: cropHeight,
    });
  // `enlarge` reproduces the picker before it stopped scaling small photos up
  const resized =
    enlarge || cropWidth > target.width ? cropped.resize(target.width, target.height) : cropped;
  return resized.jpeg({ quality: 90 }).toBuffer();
}
