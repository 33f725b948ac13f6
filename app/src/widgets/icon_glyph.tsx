import Svg, { Path } from 'react-native-svg';

export type GlyphProps = { paths: readonly string[]; size: number; color: string };

/** An icon's paths in a 24 x 24 box, drawn by the platform's SVG view. */
export function IconGlyph({ paths, size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={color}>
      {paths.map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}
