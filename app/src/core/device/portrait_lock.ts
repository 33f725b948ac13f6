import * as ScreenOrientation from 'expo-screen-orientation';

/** Holds phones upright: every screen is laid out for portrait. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
    // Some devices refuse an orientation lock; the layout still works.
  });
}
