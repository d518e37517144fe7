// Decides whether one photo can be used for a face-shape reading, and if not, why.
import type { DetectedFace } from './faceModel.ts';
import type { LightAndFocus } from './photoDecode.ts';

export const limits = {
  /** detections below this mesh confidence are not faces */
  minMeshScore: 0.5,
  /** detector confidence below this may be another person in the picture, but is not read */
  minRivalBoxScore: 0.5,
  /** the face that is read: real portraits score 0.76 to 0.94, eyes alone and animals below 0.66 */
  minBoxScore: 0.7,
  /** anti-spoofing score; the model is unsure of many real photos (0.35 to 0.9), so only its clear "no" counts */
  minRealScore: 0.25,
  /** liveness score: real frontal portraits score 0.77 and up */
  minLiveScore: 0.5,
  /** landmarks may lie this far outside the frame, as a share of the face width, and still count as inside */
  frameMargin: 0.02,
  /** share of digitally flat pixels around the face: corpus portraits measure up to 0.18, a screenshot 0.31 */
  maxSurroundFlatness: 0.25,
  /** a second face at least this fraction of the largest one's width counts as another person */
  rivalFaceShare: 0.5,
  /** face width over the photo's shorter side */
  minFaceShare: 0.2,
  /** face width in the photo as sent */
  minFacePixels: 96,
  maxYawDegrees: 20,
  /** a bowed or raised head foreshortens the face length the shape is read from */
  maxPitchDegrees: 18,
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
  | { kind: 'notLive' }
  | { kind: 'screen' }
  | { kind: 'unclearFace' }
  | { kind: 'faceCutOff' }
  | { kind: 'noPose' }
  | { kind: 'analysisFailed' };

export interface PhotoEvidence {
  /** size of the image the detector saw */
  width: number;
  height: number;
  /** photo-as-sent pixels per analysed pixel */
  scale: number;
  /** the part of the image that is picture, without uniform borders; the whole image by default */
  content?: { width: number; height: number };
  faces: DetectedFace[];
  /** light and focus of the whole image; measured only when no face counts */
  photoLight?: LightAndFocus;
  /** light and focus inside the main face's box */
  faceLight?: LightAndFocus;
  /** share of digitally flat pixels around the main face */
  surroundFlatness?: number;
}

export type Judgement =
  { usable: true; face: DetectedFace } | { usable: false; problem: PhotoProblem };

const degrees = (radians: number) => Math.round(Math.abs((radians * 180) / Math.PI));

/** every landmark inside the picture: a face cut by the frame cannot be measured */
export function isWholeFace(face: DetectedFace, width: number, height: number): boolean {
  const margin = face.box[2] * limits.frameMargin;
  return (
    face.mesh.length > 0 &&
    face.mesh.every(
      ([x, y]) => x >= -margin && y >= -margin && x <= width + margin && y <= height + margin,
    )
  );
}

/**
 * The faces that count, largest first: real detections, without small faces far in the
 * background; a face cut by the frame beside a whole one is a neighbour's, not a rival.
 */
export function mainFaces(
  faces: DetectedFace[],
  width = Infinity,
  height = Infinity,
): DetectedFace[] {
  const real = faces.filter(
    (face) => face.meshScore >= limits.minMeshScore && face.boxScore >= limits.minRivalBoxScore,
  );
  const whole = real.filter((face) => isWholeFace(face, width, height));
  const counted = whole.length > 0 ? whole : real;
  const largest = Math.max(0, ...counted.map((face) => face.box[2]));
  return counted
    .filter((face) => face.box[2] >= largest * limits.rivalFaceShare)
    .sort((a, b) => b.box[2] - a.box[2]);
}

export function judgePhoto(evidence: PhotoEvidence): Judgement {
  const faces = mainFaces(evidence.faces, evidence.width, evidence.height);
  if (faces.length === 0) {
    // say what kept the face from being found, when the whole picture shows it
    const light = evidence.photoLight;
    if (light && light.brightness < limits.minPhotoBrightness)
      return reject({ kind: 'tooDark', where: 'photo' });
    if (light && light.blur > limits.maxPhotoBlur)
      return reject({ kind: 'tooBlurred', where: 'photo' });
    return reject({ kind: 'noFace' });
  }
  const face = faces[0];
  if (faces.length > 1 || !face) return reject({ kind: 'severalFaces', count: faces.length });
  if (face.boxScore < limits.minBoxScore) return reject({ kind: 'unclearFace' });
  if (!isWholeFace(face, evidence.width, evidence.height)) return reject({ kind: 'faceCutOff' });

  // borders (a letterboxed screenshot, a photo pasted on a plain page) are not picture
  const content = evidence.content ?? evidence;
  const share = face.box[2] / Math.min(content.width, content.height);
  if (share < limits.minFaceShare)
    return reject({ kind: 'faceTooSmall', sharePercent: Math.round(share * 100) });
  const pixels = Math.round(face.box[2] * evidence.scale);
  if (pixels < limits.minFacePixels) return reject({ kind: 'faceTooFewPixels', pixels });
  const light = evidence.faceLight;
  if (light && light.brightness < limits.minFaceBrightness)
    return reject({ kind: 'tooDark', where: 'face' });
  if (light && light.blur > limits.maxFaceBlur)
    return reject({ kind: 'tooBlurred', where: 'face' });
  if (light && light.flatness > limits.maxFaceFlatness) return reject({ kind: 'drawing' });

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
  // after the pose: a turned head is the plainer reason, and it also lowers these scores
  if ((evidence.surroundFlatness ?? 0) > limits.maxSurroundFlatness)
    return reject({ kind: 'screen' });
  if (face.real !== null && face.real < limits.minRealScore) return reject({ kind: 'screen' });
  if (face.live !== null && face.live < limits.minLiveScore) return reject({ kind: 'notLive' });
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
    case 'notLive':
      return 'it does not look like a live face';
    case 'screen':
      return 'it looks like a screen or a picture of a picture, not a photo of a person';
    case 'unclearFace':
      return 'no clear human face found';
    case 'faceCutOff':
      return 'the face is cut off by the edge of the picture';
    case 'noPose':
      return 'the head position could not be measured';
    case 'analysisFailed':
      return 'it could not be analysed';
  }
}
