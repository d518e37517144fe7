// A stand-in for src/platform/packagedVideo in screen tests: records each player made and
// each restart, and lets the test play the player's loading reports.
//   jest.mock('@/platform/packagedVideo', () => require('@test/fakes/video'));
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { PackagedVideo, PackagedVideoSource } from '@/platform/packagedVideo';

export const videoFake = {
  /** the source of every player made, in order */
  created: [] as PackagedVideoSource[],
  restarts: 0,
  reportLoading: (_loading: boolean): void => {
    throw new Error('no video shown');
  },
};

export function resetVideoFake(): void {
  videoFake.created = [];
  videoFake.restarts = 0;
}

export function usePackagedVideo(source: PackagedVideoSource): PackagedVideo {
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    videoFake.created.push(source);
    videoFake.reportLoading = setLoading;
  }, [source]);
  return {
    // The screen only hands the player on to the view.
    player: source as unknown as PackagedVideo['player'],
    attachView: () => undefined,
    loading,
    soundBlocked: false,
    restart: () => {
      videoFake.restarts += 1;
    },
    unmute: () => undefined,
  };
}

export function PackagedVideoView() {
  return <View testID="packaged-video" />;
}
