import { useEvent } from 'expo';
import { VideoView, useVideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type InlineVideoProps = {
  url: string;
  style?: StyleProp<ViewStyle>;
  /** The video could not be played here (bad address, unsupported format). */
  onFailure: () => void;
};

/** A video that starts at once and plays in place, with the platform's controls. */
export function InlineVideoView({ url, style, onFailure }: InlineVideoProps) {
  const player = useVideoPlayer(url, (created) => created.play());
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const reported = useRef(false);
  useEffect(() => {
    if (status !== 'error' || reported.current) return;
    reported.current = true;
    onFailure();
  }, [status, onFailure]);
  return <VideoView player={player} style={style} nativeControls contentFit="contain" />;
}
