import { useWindowDimensions } from 'react-native';

/**
 * True in a narrow window (a phone page at 200 % browser zoom is 195 points wide) or
 * with the phone's largest font sizes: rows of tiles are then laid out one below the
 * other, so that no label is cut or runs off the screen.
 */
export function useCompactLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width < 330 || fontScale >= 1.5;
}
