/** What the device reports about a sound while it plays. */
export type PlaybackEvent = { playing: boolean; finished: boolean; error: string | null };

/** One loaded sound on the device. */
export type DeviceSound = { play(): void; pause(): void; release(): void };

/** The device piece: opens a remote URL as a sound. Tests put a stand-in here. */
export type AudioDevice = {
  open(url: string, onEvent: (event: PlaybackEvent) => void): DeviceSound;
};

let replacement: AudioDevice | null = null;

/** Replaces the device piece (tests); `null` puts the real one back. */
export function setAudioDevice(device: AudioDevice | null): void {
  replacement = device;
}

// The native audio module is fetched on the first sound, not when a screen is built:
// screens load where no audio hardware exists (tests, servers), and on the web the
// audio library is a chunk of its own that only a learner who plays a sound downloads.
let loadedDevice: AudioDevice | null = null;
let loadingDevice: Promise<AudioDevice> | null = null;

function readyDevice(): AudioDevice | null {
  return replacement ?? loadedDevice;
}

function loadDevice(): Promise<AudioDevice> {
  loadingDevice ??= import('./expo_audio_device').then(
    (loaded) => (loadedDevice = loaded.expoAudioDevice),
    (error: unknown) => {
      // A fetch that failed (the connection dropped) is tried again on the next tap.
      loadingDevice = null;
      throw error;
    },
  );
  return loadingDevice;
}

/**
 * Plays one remote URL at a time for a screen. Tapping the URL that is playing
 * pauses it, tapping it again resumes it; another URL replaces it. A sound that
 * cannot be opened or played ends silently and calls `onFailure`, so a screen
 * never waits on it.
 */
export class AudioPlayer {
  private sound: DeviceSound | null = null;
  private url: string | null = null;
  private playing = false;
  /** The URL tapped while the audio module is still being fetched. */
  private waitingFor: string | null = null;

  constructor(
    private readonly onChange: () => void,
    private readonly onFailure: () => void,
  ) {}

  /** The URL currently playing, or null when nothing plays. */
  get playingUrl(): string | null {
    return this.playing ? this.url : null;
  }

  isPlaying(url: string): boolean {
    return this.playing && this.url === url;
  }

  toggle(url: string): void {
    const device = readyDevice();
    if (!device) {
      this.waitFor(url);
      return;
    }
    try {
      if (this.sound && this.url === url) {
        if (this.playing) this.sound.pause();
        else this.sound.play();
        this.setPlaying(!this.playing);
        return;
      }
      this.releaseSound();
      this.url = url;
      const sound = device.open(url, (event) => this.onEvent(sound, event));
      this.sound = sound;
      sound.play();
      this.setPlaying(true);
    } catch {
      this.fail();
    }
  }

  /** Plays `url` once the audio module has arrived, unless another tap or a release came first. */
  private waitFor(url: string): void {
    this.waitingFor = url;
    loadDevice().then(
      () => {
        if (this.waitingFor !== url) return;
        this.waitingFor = null;
        this.toggle(url);
      },
      () => {
        if (this.waitingFor !== url) return;
        this.waitingFor = null;
        this.fail();
      },
    );
  }

  release(): void {
    this.waitingFor = null;
    this.releaseSound();
    this.playing = false;
  }

  private onEvent(sound: DeviceSound, event: PlaybackEvent): void {
    if (sound !== this.sound) return;
    if (event.error) {
      this.fail();
      return;
    }
    if (event.finished) {
      // A finished sound is opened afresh on the next tap, so it starts from the top.
      this.releaseSound();
      this.setPlaying(false);
    }
  }

  private fail(): void {
    this.releaseSound();
    this.setPlaying(false);
    this.onFailure();
  }

  private releaseSound(): void {
    const sound = this.sound;
    this.sound = null;
    this.url = null;
    if (!sound) return;
    try {
      sound.release();
    } catch {
      // A sound that cannot be released is gone anyway.
    }
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
    this.onChange();
  }
}
