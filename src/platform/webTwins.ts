// Compile-time only. The web bundle takes `x.web.ts` in place of `x.ts`, and the type
// checker only ever sees `x.ts`: each twin must export exactly what its native module
// exports, with the same types, or the web build breaks where the phone build works.
/* eslint-disable import/no-duplicates -- the lint resolver takes the web half for both names */
import type * as appExit from './appExit';
import type * as appExitWeb from './appExit.web';
import type * as appFrame from './appFrame';
import type * as appFrameWeb from './appFrame.web';
import type * as appLoadFailure from './appLoadFailure';
import type * as appLoadFailureWeb from './appLoadFailure.web';
import type * as appManifest from './appManifest';
import type * as appManifestWeb from './appManifest.web';
import type * as browserHistory from './browserHistory';
import type * as browserHistoryWeb from './browserHistory.web';
import type * as cameraAvailability from './cameraAvailability';
import type * as cameraAvailabilityWeb from './cameraAvailability.web';
import type * as coveredView from './coveredView';
import type * as coveredViewWeb from './coveredView.web';
import type * as gestureRoot from './gestureRoot';
import type * as gestureRootWeb from './gestureRoot.web';
import type * as hardwareBack from './hardwareBack';
import type * as hardwareBackWeb from './hardwareBack.web';
import type * as localFiles from './localFiles';
import type * as localFilesWeb from './localFiles.web';
import type * as LoopingAnimation from './LoopingAnimation';
import type * as LoopingAnimationWeb from './LoopingAnimation.web';
import type * as packagedPictures from './packagedPictures';
import type * as packagedPicturesWeb from './packagedPictures.web';
import type * as packagedVideo from './packagedVideo';
import type * as packagedVideoWeb from './packagedVideo.web';
import type * as picturePrefetch from './picturePrefetch';
import type * as picturePrefetchWeb from './picturePrefetch.web';
import type * as platformIdentity from './platformIdentity';
import type * as platformIdentityWeb from './platformIdentity.web';
import type * as readAsBase64 from './readAsBase64';
import type * as readAsBase64Web from './readAsBase64.web';
import type * as review from './review';
import type * as reviewWeb from './review.web';
import type * as rowScrolling from './rowScrolling';
import type * as rowScrollingWeb from './rowScrolling.web';
import type * as secureStore from './secureStore';
import type * as secureStoreWeb from './secureStore.web';
import type * as sheetKeyboard from './sheetKeyboard';
import type * as sheetKeyboardWeb from './sheetKeyboard.web';
import type * as slideWithResize from './slideWithResize';
import type * as slideWithResizeWeb from './slideWithResize.web';
import type * as vectorShapes from './vectorShapes';
import type * as vectorShapesWeb from './vectorShapes.web';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Expect<T extends true> = T;

export type WebTwinsMatch = [
  Expect<Same<typeof appExit, typeof appExitWeb>>,
  Expect<Same<typeof browserHistory, typeof browserHistoryWeb>>,
  Expect<Same<typeof cameraAvailability, typeof cameraAvailabilityWeb>>,
  Expect<Same<typeof appFrame, typeof appFrameWeb>>,
  Expect<Same<typeof appLoadFailure, typeof appLoadFailureWeb>>,
  Expect<Same<typeof appManifest, typeof appManifestWeb>>,
  Expect<Same<typeof coveredView, typeof coveredViewWeb>>,
  Expect<Same<typeof gestureRoot, typeof gestureRootWeb>>,
  Expect<Same<typeof hardwareBack, typeof hardwareBackWeb>>,
  Expect<Same<typeof localFiles, typeof localFilesWeb>>,
  Expect<Same<typeof LoopingAnimation, typeof LoopingAnimationWeb>>,
  Expect<Same<typeof readAsBase64, typeof readAsBase64Web>>,
  Expect<Same<typeof packagedPictures, typeof packagedPicturesWeb>>,
  Expect<Same<typeof packagedVideo, typeof packagedVideoWeb>>,
  Expect<Same<typeof picturePrefetch, typeof picturePrefetchWeb>>,
  Expect<Same<typeof platformIdentity, typeof platformIdentityWeb>>,
  Expect<Same<typeof review, typeof reviewWeb>>,
  Expect<Same<typeof secureStore, typeof secureStoreWeb>>,
  Expect<Same<typeof sheetKeyboard, typeof sheetKeyboardWeb>>,
  Expect<Same<typeof slideWithResize, typeof slideWithResizeWeb>>,
  Expect<Same<typeof rowScrolling, typeof rowScrollingWeb>>,
  Expect<Same<typeof vectorShapes, typeof vectorShapesWeb>>,
];
