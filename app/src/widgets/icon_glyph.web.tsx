import { createElement } from 'react';

import type { GlyphProps } from './icon_glyph';

/**
 * An icon's paths in a 24 x 24 box, as the browser's own <svg> element: the page needs
 * no SVG library (and its colour parsing) before the first screen can draw.
 */
export function IconGlyph({ paths, size, color }: GlyphProps) {
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', fill: color, focusable: 'false' },
    paths.map((d) => createElement('path', { key: d, d })),
  );
}
