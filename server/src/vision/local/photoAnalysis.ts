// One photo from bytes to a verdict: decode, find faces, check the photo, measure the face.
import type { DetectedFace, DetectOptions } from './faceModel.ts';
import { measureProportions, type FaceProportions } from './faceShape.ts';
import { judgePhoto, mainFaces, type PhotoEvidence, type PhotoProblem } from './photoChecks.ts';
import {
  contentSize,
  decodePhoto,
  measureFlatness,
  measureLightAndFocus,
  type Region,
} from './photoDecode.ts';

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
  const content = contentSize(photo);
  // The whole picture's light and focus only explain a face not found; when there is one,
  // its own box and surroundings are all that is measured.
  const evidence = (faces: DetectedFace[]): PhotoEvidence => {
    const main = mainFaces(faces, photo.width, photo.height);
    const face = main.length === 1 ? main[0] : undefined;
    const around = face && {
      x: face.box[0] - face.box[2],
      y: face.box[1] - face.box[3],
      width: face.box[2] * 3,
      height: face.box[3] * 3,
    };
    return {
      width: photo.width,
      height: photo.height,
      scale: photo.originalWidth / photo.width,
      content,
      faces,
      photoLight: main.length === 0 ? measureLightAndFocus(photo) : undefined,
      faceLight: face && measureLightAndFocus(photo, boxRegion(face.box)),
      surroundFlatness: around && measureFlatness(photo, around),
    };
  };
  let measured: PhotoEvidence | undefined;
  let faces: DetectedFace[];
  try {
    faces = await detector.detect(photo.rgb, photo.width, photo.height, {
      ...options,
      // the costly per-face models only for the face every cheap check keeps
      examine: (found) => {
        measured = evidence([...found]);
        const first = judgePhoto(measured);
        return first.usable ? first.face : undefined;
      },
    });
  } catch {
    return { usable: false, problem: { kind: 'analysisFailed' } };
  }
  // now with the scores of the face that was examined; a detector that scores every face
  // itself never asked
  const judgement = judgePhoto(measured ? { ...measured, faces } : evidence(faces));
  if (!judgement.usable) return judgement;
  const proportions = measureProportions(judgement.face.mesh);
  if (!proportions) return { usable: false, problem: { kind: 'analysisFailed' } };
  return { usable: true, face: judgement.face, proportions };
}

const boxRegion = ([x, y, width, height]: DetectedFace['box']): Region => ({ x, y, width, height });
