import { Platform } from 'react-native';

/**
 * Takes away the splash that public/index.html paints while the scripts arrive, once
 * the app has drawn its first screen over it. Does nothing on phones.
 */
export function removeBootSplash(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.getElementById('boot-splash')?.remove();
}
