// Fakes for the device side of src/platform, for screen tests:
//   jest.mock('@/platform/imagePicker', () => require('<root>/test/fakes/platform').imagePicker);
// Each fake records what a screen asked for and answers what the test queued.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { EventName } from '@contract/analyticsEvents';
import type { CropSize } from '@/platform/imagePicker';
import type { LoopingAnimationProps } from '@/platform/LoopingAnimation';

/** The photo library: each pick answers the next queued location (null: the user cancelled). */
export const imagePicker = {
  queued: [] as (string | null | Error)[],
  requests: [] as CropSize[],
  async pickCroppedImage(size: CropSize): Promise<string | null> {
    imagePicker.requests.push(size);
    const next = imagePicker.queued.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  },
};

/** The front camera: a view with a handle whose shots answer the queued locations. */
export const camera = {
  permission: true,
  shots: [] as string[],
  permissionRequests: 0,
  /** true or false answers at once; 'pending' never answers, like a browser stuck on a prompt. */
  available: true as boolean | 'pending',
  async requestCameraPermission(): Promise<boolean> {
    camera.permissionRequests += 1;
    return camera.permission;
  },
  hasFrontCamera(): Promise<boolean> {
    const answer = camera.available;
    return answer === 'pending' ? new Promise(() => undefined) : Promise.resolve(answer);
  },
  FrontCameraView: forwardRef(function FakeFrontCamera(_props: object, ref) {
    useImperativeHandle(ref, () => ({
      async takePicture() {
        const shot = camera.shots.shift();
        if (!shot) throw new Error('no shot queued');
        return shot;
      },
    }));
    return <View testID="front-camera" />;
  }),
};

/** Pictures read for upload: each known location answers its text, any other rejects. */
export const readAsBase64 = {
  pictures: new Map<string, string>(),
  reads: [] as string[],
  async readAsBase64(location: string): Promise<string> {
    readAsBase64.reads.push(location);
    const text = readAsBase64.pictures.get(location);
    if (text === undefined) throw new Error(`cannot read ${location}`);
    return text;
  },
};

/** The looping animation: a plain view, so tests can find it and see what it was given. */
export const loopingAnimation = {
  LoopingAnimation({ testID, accessibilityLabel }: LoopingAnimationProps) {
    return (
      <View
        testID={testID ?? 'looping-animation'}
        accessibilityLabel={accessibilityLabel}
        accessibilityElementsHidden={accessibilityLabel === undefined}
      />
    );
  },
};

export const connectivity = {
  connected: true,
  async isConnected(): Promise<boolean> {
    return connectivity.connected;
  },
};

export const review = {
  available: true,
  requests: 0,
  async isReviewAvailable(): Promise<boolean> {
    return review.available;
  },
  async requestReview(): Promise<void> {
    review.requests += 1;
  },
};

export const openUrl = {
  opened: [] as string[],
  openUrl(url: string): void {
    openUrl.opened.push(url);
  },
};

export const appExit = {
  exits: 0,
  exitApp(): void {
    appExit.exits += 1;
  },
};

export const analytics = {
  events: [] as { name: EventName; params: object }[],
  logEvent(name: EventName, params: object = {}): void {
    analytics.events.push({ name, params });
  },
};

/** Puts every fake back to its first state. */
export function resetPlatformFakes(): void {
  imagePicker.queued = [];
  imagePicker.requests = [];
  camera.permission = true;
  camera.shots = [];
  camera.permissionRequests = 0;
  camera.available = true;
  readAsBase64.pictures = new Map();
  readAsBase64.reads = [];
  connectivity.connected = true;
  review.available = true;
  review.requests = 0;
  openUrl.opened = [];
  appExit.exits = 0;
  analytics.events = [];
}
