import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useCallback, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { debugLog } from './debugLog';
import { useVideoLoading } from './videoLoading';

export type PackagedVideoSource = number;

export interface PackagedVideo {
  readonly player: VideoPlayer;
  readonly attachView: (view: VideoView | null) => void;
  loading: boolean;
  soundBlocked: boolean;
  restart: () => void;
  unmute: () => void;
}

function setMuted(player: VideoPlayer, muted: boolean): void {
  player.muted = muted;
}

// A browser starts a video only once the element has data, so playback begins on the
// first 'readyToPlay' rather than in the player's setup. The player's own play() drops the
// promise the browser answers with; the element's play() is asked directly so that a
// refusal of sound is seen and the video starts muted instead of not at all.
export function usePackagedVideo(source: PackagedVideoSource): PackagedVideo {
  const player = useVideoPlayer(source, (p) => {
    p.loop = false;
    p.muted = false;
  });
  const viewRef = useRef<VideoView | null>(null);
  const attachView = useCallback((view: VideoView | null) => {
    viewRef.current = view;
  }, []);
  const started = useRef(false);
  const [soundBlocked, setSoundBlocked] = useState(false);
  const loading = useVideoLoading(player);

  useEventListener(player, 'statusChange', ({ status }) => {
    if (status !== 'readyToPlay' || started.current) return;
    started.current = true;
    const element: HTMLVideoElement | null | undefined = viewRef.current?.nativeRef.current;
    if (!element) {
      player.play();
      return;
    }
    element.play().catch((error: unknown) => {
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') {
        debugLog('intro video did not start', error);
        return;
      }
      debugLog('the browser refused sound; the intro video plays muted');
      setMuted(player, true);
      setSoundBlocked(true);
      element.play().catch((again: unknown) => debugLog('intro video did not start muted', again));
    });
  });

  const restart = useCallback(() => player.replay(), [player]);
  const unmute = useCallback(() => {
    // Called from the user's press, which lets the browser play sound.
    setMuted(player, false);
    setSoundBlocked(false);
    player.play();
  }, [player]);
  return { player, attachView, loading, soundBlocked, restart, unmute };
}

interface ViewProps {
  video: PackagedVideo;
  style?: StyleProp<ViewStyle>;
}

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
      playsInline
    />
  );
}
