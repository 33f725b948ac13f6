import { requireOptionalNativeModule } from 'expo-modules-core';
import type { ComponentType } from 'react';
import { Linking, Platform } from 'react-native';

import type { InlineVideoProps } from './inline_video';

function hasInlinePlayer(): boolean {
  if (Platform.OS === 'web') return true;
  return requireOptionalNativeModule('ExpoVideo') !== null;
}

let inlineCheck: () => boolean = hasInlinePlayer;

/** Replaces the device check (tests); `null` puts the real one back. */
export function setInlineVideoCheck(check: (() => boolean) | null): void {
  inlineCheck = check ?? hasInlinePlayer;
}

/**
 * Whether a video can play inside the page: always on the web, and on a phone
 * when the build carries the native video player.
 */
export function inlineVideoAvailable(): boolean {
  return inlineCheck();
}

/** Hands the URL to the device's own player; false when nothing can open it. */
export async function openInDevicePlayer(url: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * A video playing in place. The video library is loaded when a learner first
 * asks for a video, so that screens load where it has no native side (tests).
 */
export function InlineVideo(props: InlineVideoProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { InlineVideoView } = require('./inline_video') as {
    InlineVideoView: ComponentType<InlineVideoProps>;
  };
  return <InlineVideoView {...props} />;
}
