/*
 * Tests what AudioPlayer does with taps made while its device module is still being fetched: the
 * last tap wins, leaving the screen cancels it, and a failed fetch is reported. Each test gets a
 * newly loaded player module, and the list of opened addresses shows what really reached the
 * device.
 */
import { waitFor } from '@testing-library/react-native';

import type * as AudioModule from './audio_player';
import type { AudioDevice, PlaybackEvent } from './audio_player';

// The real device module, fetched on the first tap, is replaced by one that records
// what it was asked to play; its fetch can be made to fail.
const mockOpened: string[] = [];
let mockFetchFails = false;

jest.mock('./expo_audio_device', () => {
  const device: AudioDevice = {
    open(url: string, _onEvent: (event: PlaybackEvent) => void) {
      mockOpened.push(url);
      return {
        play: () => {},
        pause: () => {},
        release: () => {},
      };
    },
  };
  return {
    // A getter, so the flag is looked at when the player reads the device and not when the mock is
    // created; throwing here stands for the failed fetch.
    get expoAudioDevice() {
      if (mockFetchFails) throw new Error('the chunk could not be fetched');
      return device;
    },
  };
});

type Module = typeof AudioModule;

function freshPlayer() {
  let audio: Module | undefined;
  // Loads the player module in a registry of its own, so a device fetched in one test is not
  // already there in the next. The callback runs synchronously, which is why the module is set
  // right after it.
  jest.isolateModules(() => {
    audio = jest.requireActual<Module>('./audio_player');
  });
  const failures = jest.fn();
  const player = new audio!.AudioPlayer(() => {}, failures);
  return { player, failures };
}

beforeEach(() => {
  mockOpened.length = 0;
  mockFetchFails = false;
});

describe('AudioPlayer before the audio module has arrived', () => {
  it('plays the first tapped sound once the module is there', async () => {
    const { player } = freshPlayer();
    player.toggle('https://cdn.test/a.mp3');
    // The tap only starts the fetch, so nothing counts as playing yet.
    expect(player.isPlaying('https://cdn.test/a.mp3')).toBe(false);
    await waitFor(() => expect(player.isPlaying('https://cdn.test/a.mp3')).toBe(true));
    expect(mockOpened).toEqual(['https://cdn.test/a.mp3']);
  });

  // While the fetch is pending, a second tap on the same sound does not cancel it, and one on
  // another sound replaces it.
  it.each<[string, string]>([
    ['the same sound', 'https://cdn.test/a.mp3'],
    ['another sound', 'https://cdn.test/b.mp3'],
  ])('after a second tap on %s plays only that once', async (_case, second) => {
    const { player } = freshPlayer();
    player.toggle('https://cdn.test/a.mp3');
    player.toggle(second);
    await waitFor(() => expect(player.playingUrl).toBe(second));
    expect(mockOpened).toEqual([second]);
  });

  it('plays nothing for a tap made before the screen was left', async () => {
    const { player } = freshPlayer();
    player.toggle('https://cdn.test/a.mp3');
    player.release();
    // The player stays usable after release, and the earlier tap must not come back when the
    // module arrives.
    player.toggle('https://cdn.test/c.mp3');
    await waitFor(() => expect(player.playingUrl).toBe('https://cdn.test/c.mp3'));
    expect(mockOpened).toEqual(['https://cdn.test/c.mp3']);
  });

  it('ends silently and reports the failure when the module cannot be fetched', async () => {
    mockFetchFails = true;
    const { player, failures } = freshPlayer();
    player.toggle('https://cdn.test/a.mp3');
    await waitFor(() => expect(failures).toHaveBeenCalledTimes(1));
    expect(player.playingUrl).toBeNull();
    expect(mockOpened).toEqual([]);
  });
});
