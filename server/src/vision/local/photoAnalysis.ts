// One photo from bytes to a verdict: decode, find faces, check the photo, measure the face.
import type { DetectedFace, DetectOptions } from './faceModel.ts';
import { measureProportions, type FaceProportions } from './faceShape.ts';
import { judgePhoto, mainFaces, type PhotoProblem } from './photoChecks.ts';
import { contentSize, decodePhoto, measureFlatness, measureLightAndFocus } from './photoDecode.ts';

export interface FaceDetector {
  detect(
    rgb: Uint8Array,
    width: number,
    height: number,
    options?: DetectOptions,
  ): Promise<DetectedFace[]>;
}

export type PhotoReport =
  | { usable: true; face: DetectedFace; proportions: FaceProportions }
  | { usable: false; problem: PhotoProblem };

export async function analysePhoto(
  bytes: Buffer,
  detector: FaceDetector,
  options: DetectOptions = {},
): Promise<PhotoReport> {
  const decoded = await decodePhoto(bytes);
  if (!decoded.ok) {
    if (decoded.reason === 'unreadable') return { usable: false, problem: { kind: 'unreadable' } };
    const kind = decoded.reason === 'tooSmall' ? 'photoTooSmall' : 'photoTooLarge';
    return { usable: false, problem: { kind, width: decoded.width, height: decoded.height } };
  }
  const photo = decoded.photo;
  let faces: DetectedFace[];
  try {
    faces = await detector.detect(photo.rgb, photo.width, photo.height, options);
  } catch {
    return { usable: false, problem: { kind: 'analysisFailed' } };
  }
  const main = mainFaces(faces, photo.width, photo.height);
  // The whole picture's light and focus only explain a face not found; when there is one,
  // its own box and surroundings are all that is measured.
  const photoLight = main.length === 0 ? await measureLightAndFocus(photo) : undefined;
  let faceLight;
  let surroundFlatness;
  if (main.length === 1 && main[0]) {
    const [x, y, width, height] = main[0].box;
    faceLight = await measureLightAndFocus(photo, { x, y, width, height });
    const around = { x: x - width, y: y - height, width: width * 3, height: height * 3 };
    surroundFlatness = await measureFlatness(photo, around);
  }
  const judgement = judgePhoto({
    width: photo.width,
    height: photo.height,
    scale: photo.originalWidth / photo.width,
    content: contentSize(photo),
    faces,
    photoLight,
    faceLight,
    surroundFlatness,
  });
  if (!judgement.usable) return judgement;
  const proportions = measureProportions(judgement.face.mesh);
  if (!proportions) return { usable: false, problem: { kind: 'analysisFailed' } };
  return { usable: true, face: judgement.face, proportions };
}
