import { useEventListener } from 'expo';
import type { VideoPlayer } from 'expo-video';
import { useState } from 'react';

/**
 * True from the start of loading until the player is ready, again while it buffers, and
 * for as long as the video cannot be loaded at all.
 */
export function useVideoLoading(player: VideoPlayer): boolean {
  const [loading, setLoading] = useState(() => player.status !== 'readyToPlay');
  useEventListener(player, 'statusChange', ({ status }) => {
    // 'idle' says nothing about this video's data; keep what was known.
    if (status === 'readyToPlay') setLoading(false);
    else if (status === 'loading' || status === 'error') setLoading(true);
  });
  return loading;
}
