import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioStatus } from 'expo-audio';

import type { AudioDevice } from './audio_player';

let audioModeSet = false;

export const expoAudioDevice: AudioDevice = {
  open(url, onEvent) {
    if (!audioModeSet) {
      audioModeSet = true;
      // Lesson audio should be heard even with the ring switch off.
      setAudioModeAsync({ playsInSilentMode: true }).catch(() => {});
    }
    const player = createAudioPlayer({ uri: url });
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      const error = (status as AudioStatus & { error?: string | null }).error ?? null;
      onEvent({ playing: status.playing, finished: status.didJustFinish, error });
    });
    return {
      play: () => player.play(),
      pause: () => player.pause(),
      release: () => {
        subscription.remove();
        player.remove();
      },
    };
  },
};
