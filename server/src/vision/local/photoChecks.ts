// Decides whether one photo can be used for a face-shape reading, and if not, why.
import type { DetectedFace } from './faceModel.ts';
import type { LightAndFocus } from './photoDecode.ts';

export const limits = {
  /** detections below this mesh confidence are not faces */
  minMeshScore: 0.5,
  /** a second face at least this fraction of the largest one's width counts as another person */
  rivalFaceShare: 0.5,
  /** face width over the photo's shorter side */
  minFaceShare: 0.2,
  /** face width in the photo as sent */
  minFacePixels: 96,
  maxYawDegrees: 20,
  maxPitchDegrees: 25,
  maxRollDegrees: 30,
  /** mean luma, 0..255 */
  minFaceBrightness: 40,
  minPhotoBrightness: 30,
  /** perceived blur, 0..1; a sharp face measures about 0.3 to 0.55 */
  maxFaceBlur: 0.65,
  maxPhotoBlur: 0.7,
  /** share of textureless pixels in the face: photos measure up to about 0.38, flat-colour drawings from 0.48 */
  maxFaceFlatness: 0.46,
} as const;

export type PhotoProblem =
  | { kind: 'unreadable' }
  | { kind: 'photoTooSmall'; width: number; height: number }
  | { kind: 'photoTooLarge'; width: number; height: number }
  | { kind: 'noFace' }
  | { kind: 'tooDark'; where: 'photo' | 'face' }
  | { kind: 'tooBlurred'; where: 'photo' | 'face' }
  | { kind: 'severalFaces'; count: number }
  | { kind: 'faceTooSmall'; sharePercent: number }
  | { kind: 'faceTooFewPixels'; pixels: number }
  | { kind: 'turned'; direction: 'sideways' | 'up or down' | 'tilted'; degrees: number }
  | { kind: 'drawing' }
  | { kind: 'noPose' }
  | { kind: 'analysisFailed' };

export interface PhotoEvidence {
  /** size of the image the detector saw */
  width: number;
  height: number;
  /** photo-as-sent pixels per analysed pixel */
  scale: number;
  faces: DetectedFace[];
  photoLight: LightAndFocus;
  /** light and focus inside the main face's box */
  faceLight?: LightAndFocus;
}

export type Judgement =
  { usable: true; face: DetectedFace } | { usable: false; problem: PhotoProblem };

const degrees = (radians: number) => Math.round(Math.abs((radians * 180) / Math.PI));

/** the faces that count: real detections, without small faces far in the background */
export function mainFaces(faces: DetectedFace[]): DetectedFace[] {
  const real = faces.filter((face) => face.meshScore >= limits.minMeshScore);
  const largest = Math.max(0, ...real.map((face) => face.box[2]));
  return real
    .filter((face) => face.box[2] >= largest * limits.rivalFaceShare)
    .sort((a, b) => b.box[2] - a.box[2]);
}

export function judgePhoto(evidence: PhotoEvidence): Judgement {
  const faces = mainFaces(evidence.faces);
  if (faces.length === 0) {
    // say what kept the face from being found, when the whole picture shows it
    if (evidence.photoLight.brightness < limits.minPhotoBrightness)
      return reject({ kind: 'tooDark', where: 'photo' });
    if (evidence.photoLight.blur > limits.maxPhotoBlur)
      return reject({ kind: 'tooBlurred', where: 'photo' });
    return reject({ kind: 'noFace' });
  }
  const face = faces[0];
  if (faces.length > 1 || !face) return reject({ kind: 'severalFaces', count: faces.length });

  const share = face.box[2] / Math.min(evidence.width, evidence.height);
  if (share < limits.minFaceShare)
    return reject({ kind: 'faceTooSmall', sharePercent: Math.round(share * 100) });
  const pixels = Math.round(face.box[2] * evidence.scale);
  if (pixels < limits.minFacePixels) return reject({ kind: 'faceTooFewPixels', pixels });
  const light = evidence.faceLight ?? evidence.photoLight;
  if (light.brightness < limits.minFaceBrightness)
    return reject({ kind: 'tooDark', where: 'face' });
  if (light.blur > limits.maxFaceBlur) return reject({ kind: 'tooBlurred', where: 'face' });
  if (light.flatness > limits.maxFaceFlatness) return reject({ kind: 'drawing' });

  if (!face.angles) return reject({ kind: 'noPose' });
  const yaw = degrees(face.angles.yaw);
  const pitch = degrees(face.angles.pitch);
  const roll = degrees(face.angles.roll);
  if (yaw > limits.maxYawDegrees)
    return reject({ kind: 'turned', direction: 'sideways', degrees: yaw });
  if (pitch > limits.maxPitchDegrees)
    return reject({ kind: 'turned', direction: 'up or down', degrees: pitch });
  if (roll > limits.maxRollDegrees)
    return reject({ kind: 'turned', direction: 'tilted', degrees: roll });
  return { usable: true, face };
}

function reject(problem: PhotoProblem): Judgement {
  return { usable: false, problem };
}

/** a short reason, written to follow "photo N: " */
export function describeProblem(problem: PhotoProblem): string {
  switch (problem.kind) {
    case 'unreadable':
      return 'not a readable image';
    case 'photoTooSmall':
      return `the image is too small (${problem.width}x${problem.height} pixels)`;
    case 'photoTooLarge':
      return `the image is too large (${problem.width}x${problem.height} pixels)`;
    case 'noFace':
      return 'no face found';
    case 'tooDark':
      return problem.where === 'photo' ? 'too dark to find a face' : 'the face is too dark';
    case 'tooBlurred':
      return problem.where === 'photo' ? 'too blurred to find a face' : 'the face is blurred';
    case 'severalFaces':
      return `${problem.count} faces in the picture`;
    case 'faceTooSmall':
      return `the face is too small in the frame (${problem.sharePercent}% of the picture's width)`;
    case 'faceTooFewPixels':
      return `the face is only ${problem.pixels} pixels wide`;
    case 'turned':
      return problem.direction === 'tilted'
        ? `the head is tilted ${problem.degrees}°`
        : `the head is turned ${problem.direction} ${problem.degrees}°`;
    case 'drawing':
      return 'it looks like a drawing, not a photo';
    case 'noPose':
      return 'the head position could not be measured';
    case 'analysisFailed':
      return 'it could not be analysed';
  }
}
