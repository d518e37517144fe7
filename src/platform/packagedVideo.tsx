import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useVideoLoading } from './videoLoading';

/** A video file packaged with the app: what `require('…/name.mp4')` answers. */
export type PackagedVideoSource = number;

export interface PackagedVideo {
  readonly player: VideoPlayer;
  /** hands the view to the player's door; give it as the view's `ref` */
  readonly attachView: (view: VideoView | null) => void;
  /** the video is loading or buffering, or cannot be loaded */
  loading: boolean;
  /** the system refused to play it with sound, so it plays muted until `unmute` */
  soundBlocked: boolean;
  /** plays it again from its start, also after it has ended */
  restart: () => void;
  unmute: () => void;
}

/** Plays a packaged video once, with sound, from the moment it has loaded. */
export function usePackagedVideo(source: PackagedVideoSource): PackagedVideo {
  const player = useVideoPlayer(source, (p) => {
    p.loop = false;
    p.muted = false;
    p.play();
  });
  const loading = useVideoLoading(player);
  const restart = useCallback(() => player.replay(), [player]);
  // Phones play sound without asking, and nothing here needs the view itself.
  const unmute = useCallback(() => undefined, []);
  const attachView = useCallback(() => undefined, []);
  return { player, attachView, loading, soundBlocked: false, restart, unmute };
}

interface ViewProps {
  video: PackagedVideo;
  style?: StyleProp<ViewStyle>;
}

/** The picture of a packaged video, fit inside its box without cropping, no controls. */
export function PackagedVideoView({ video, style }: ViewProps) {
  const { player, attachView } = video;
  return (
    <VideoView
      ref={attachView}
      player={player}
      style={style}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}
