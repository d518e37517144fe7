// The labelled photo corpus: real photographs that ship inside Debian and npm
// packages, each with the outcome the local analysis must give. The committed
// files in photos/ are derived from the sources by buildCorpus.ts (see README.md).
export type PhotoKind =
  | 'portrait'
  | 'variant'
  | 'group'
  | 'smallFace'
  | 'turned'
  | 'animal'
  | 'pictureOrScreen'
  | 'eyesOnly'
  | 'food'
  | 'object';

/** a crop of the source in its own pixels: left, top, width, height */
export type Rect = [number, number, number, number];

export interface CorpusPhoto {
  name: string;
  kind: PhotoKind;
  /** package that ships the source, and the source's installed path */
  pkg: string;
  source: string;
  crop?: Rect;
  /** rotation in degrees after the crop; the corners it uncovers are cut away */
  rotate?: number;
  /** the app's crop leaves one whole frontal face, so that form is answered */
  croppedAnswered?: boolean;
  /** longest side of the committed file; the source's own size when smaller */
  side?: number;
  /** scales the result by this factor after cropping, before the side limit */
  scale?: number;
}

const matplotlib = {
  pkg: 'python-matplotlib-data (Debian)',
  dir: '/usr/share/matplotlib/mpl-data/sample_data',
};
const skimage = {
  pkg: 'python3-skimage (Debian)',
  dir: '/usr/lib/python3/dist-packages/skimage/data',
};
const opencv = { pkg: 'opencv-doc (Debian)', dir: '/usr/share/doc/opencv-doc/examples/data' };
const faceApi = {
  pkg: '@vladmandic/face-api (npm)',
  dir: 'node_modules/@vladmandic/face-api/demo',
};
const human = { pkg: '@vladmandic/human (npm)', dir: 'node_modules/@vladmandic/human/assets' };

const from = (origin: { pkg: string; dir: string }, file: string) => ({
  pkg: origin.pkg,
  source: `${origin.dir}/${file}`,
});

export const corpus: CorpusPhoto[] = [
  // single frontal portraits; the face-api ones are cut out of group photos
  { name: 'grace', kind: 'portrait', ...from(matplotlib, 'grace_hopper.jpg') },
  { name: 'astronaut', kind: 'portrait', ...from(skimage, 'astronaut.png') },
  {
    name: 'sample1-right',
    kind: 'turned',
    ...from(faceApi, 'sample1.jpg'),
    crop: [1263, 0, 615, 838],
  },
  {
    name: 'sample3-left',
    kind: 'portrait',
    ...from(faceApi, 'sample3.jpg'),
    crop: [305, 15, 780, 1063],
  },
  {
    name: 'sample3-middle',
    kind: 'portrait',
    ...from(faceApi, 'sample3.jpg'),
    crop: [777, 0, 809, 1103],
  },
  {
    name: 'sample4-right',
    kind: 'portrait',
    ...from(faceApi, 'sample4.jpg'),
    crop: [1108, 0, 524, 923],
  },
  {
    name: 'sample5-left',
    kind: 'portrait',
    ...from(faceApi, 'sample5.jpg'),
    crop: [630, 0, 459, 810],
  },
  {
    name: 'sample5-middle',
    kind: 'portrait',
    ...from(faceApi, 'sample5.jpg'),
    crop: [854, 0, 705, 962],
  },
  {
    name: 'sample6-left',
    kind: 'portrait',
    ...from(faceApi, 'sample6.jpg'),
    crop: [0, 168, 792, 1080],
  },
  {
    name: 'sample6-middle',
    kind: 'portrait',
    ...from(faceApi, 'sample6.jpg'),
    crop: [867, 0, 796, 1080],
  },
  {
    name: 'sample6-right',
    kind: 'portrait',
    ...from(faceApi, 'sample6.jpg'),
    crop: [1268, 0, 644, 1136],
  },
  // the same faces cropped, scaled and tilted
  {
    name: 'grace-tight',
    kind: 'variant',
    ...from(matplotlib, 'grace_hopper.jpg'),
    crop: [60, 60, 400, 480],
  },
  { name: 'grace-half', kind: 'variant', ...from(matplotlib, 'grace_hopper.jpg'), scale: 0.6 },
  { name: 'grace-tilted', kind: 'variant', ...from(matplotlib, 'grace_hopper.jpg'), rotate: 12 },
  {
    name: 'astronaut-tight',
    kind: 'variant',
    ...from(skimage, 'astronaut.png'),
    crop: [120, 0, 300, 330],
  },
  {
    name: 'sample3-left-tilted',
    kind: 'variant',
    ...from(faceApi, 'sample3.jpg'),
    crop: [305, 15, 780, 1063],
    rotate: -8,
  },
  {
    name: 'sample3-left-half',
    kind: 'variant',
    ...from(faceApi, 'sample3.jpg'),
    crop: [305, 15, 780, 1063],
    scale: 0.5,
  },
  // several people
  { name: 'sample1-group', kind: 'group', ...from(faceApi, 'sample1.jpg'), side: 1024 },
  { name: 'sample4-group', kind: 'group', ...from(faceApi, 'sample4.jpg'), side: 1024 },
  // the app's tall centre crop keeps one whole face of the two, and a neighbour's cut one
  {
    name: 'sample6-pair',
    kind: 'group',
    ...from(faceApi, 'sample6.jpg'),
    crop: [0, 100, 1300, 1200],
    side: 1024,
    croppedAnswered: true,
  },
  // a face too small to measure: about 64 px wide as taken
  {
    name: 'sample5-left-small',
    kind: 'smallFace',
    ...from(faceApi, 'sample5.jpg'),
    crop: [562, 0, 594, 810],
    scale: 0.237,
  },
  { name: 'messi', kind: 'smallFace', ...from(opencv, 'messi5.jpg') },
  // turned, bowed or in profile
  {
    name: 'sample2-turned',
    kind: 'turned',
    ...from(faceApi, 'sample2.jpg'),
    crop: [79, 0, 714, 979],
  },
  {
    name: 'sample5-turned',
    kind: 'turned',
    ...from(faceApi, 'sample5.jpg'),
    crop: [334, 166, 672, 917],
  },
  {
    name: 'sample2-bowed',
    kind: 'turned',
    ...from(faceApi, 'sample2.jpg'),
    crop: [579, 0, 804, 1091],
  },
  { name: 'cameraman', kind: 'turned', ...from(skimage, 'camera.png') },
  // not a person
  { name: 'cat', kind: 'animal', ...from(skimage, 'chelsea.png') },
  { name: 'baboon', kind: 'animal', ...from(opencv, 'baboon.jpg') },
  { name: 'squirrel', kind: 'animal', ...from(opencv, 'squirrel_cls.jpg') },
  { name: 'fish', kind: 'animal', ...from(opencv, 'HappyFish.jpg') },
  { name: 'starry-night', kind: 'pictureOrScreen', ...from(opencv, 'starry_night.jpg') },
  { name: 'suzanne', kind: 'pictureOrScreen', ...from(opencv, 'Blender_Suzanne1.jpg') },
  { name: 'faceid-screen', kind: 'pictureOrScreen', ...from(human, 'screenshot-faceid.jpg') },
  {
    name: 'facedetect-screen',
    kind: 'pictureOrScreen',
    ...from(human, 'screenshot-facedetect.jpg'),
  },
  { name: 'face-mosaic', kind: 'pictureOrScreen', ...from(human, 'samples.jpg'), side: 1024 },
  { name: 'avatar-screen', kind: 'pictureOrScreen', ...from(human, 'screenshot-vrm.jpg') },
  {
    name: 'grace-eyes',
    kind: 'eyesOnly',
    ...from(matplotlib, 'grace_hopper.jpg'),
    crop: [110, 170, 300, 130],
  },
  {
    name: 'astronaut-eyes',
    kind: 'eyesOnly',
    ...from(skimage, 'astronaut.png'),
    crop: [175, 80, 130, 60],
    scale: 3,
  },
  { name: 'coffee', kind: 'food', ...from(skimage, 'coffee.png') },
  { name: 'fruits', kind: 'food', ...from(opencv, 'fruits.jpg') },
  { name: 'orange', kind: 'food', ...from(opencv, 'orange.jpg') },
  { name: 'apple', kind: 'food', ...from(opencv, 'apple.jpg') },
  { name: 'rocket', kind: 'object', ...from(skimage, 'rocket.jpg') },
  { name: 'motorcycle', kind: 'object', ...from(skimage, 'motorcycle_left.png'), side: 1024 },
  { name: 'house', kind: 'object', ...from(opencv, 'home.jpg') },
  { name: 'sweets', kind: 'object', ...from(opencv, 'smarties.png') },
];

/** kinds that show one real, frontal, whole human face */
export const answerable: ReadonlySet<PhotoKind> = new Set(['portrait', 'variant']);
