import type { Page } from '@playwright/test';

/**
 * Texts drawn over a gradient that read below AA at some point of it: 4.5:1, or 3:1 for
 * large text (24 px, or 18.66 px bold). axe-core leaves such texts unchecked, since it
 * cannot tell which colour lies under them; here the text's colour (with its own and its
 * boxes' opacity) is measured against every stop of the gradient, each stop laid over the
 * first plain background beneath it.
 */
export function gradientContrastFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | null => {
      const match = /rgba?\(([^)]+)\)/.exec(text);
      if (!match) return null;
      const [r, g, b, a = '1'] = match[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const white: Rgba = [255, 255, 255, 1];

    /** The first plain background under `element`, itself excluded. */
    const backdrop = (element: Element): Rgba => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const colour = parse(getComputedStyle(up).backgroundColor);
        if (colour && colour[3] > 0) return colour[3] >= 1 ? colour : over(colour, white);
      }
      return white;
    };

    const faults: string[] = [];
    const texts = [...document.body.querySelectorAll('*')].filter(
      (element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !element.closest('[data-testid="live-region"]') &&
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        ),
    );
    for (const text of texts) {
      const style = getComputedStyle(text);
      let opacity = 1;
      let painted: Element | null = null;
      for (let up: Element | null = text; up; up = up.parentElement) {
        const around = getComputedStyle(up);
        opacity *= Number(around.opacity);
        if (around.backgroundImage.includes('gradient')) {
          painted = up;
          break;
        }
        const plain = parse(around.backgroundColor);
        if (plain && plain[3] > 0) break;
      }
      if (!painted) continue;
      const ink = parse(style.color);
      if (!ink) continue;
      const base = backdrop(painted);
      const stops = [...getComputedStyle(painted).backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map(
        (stop) => over(parse(stop[0])!, base),
      );
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      for (const stop of stops) {
        const seen = over([ink[0], ink[1], ink[2], ink[3] * opacity], stop);
        const measured = ratio(seen, stop);
        if (measured < needed) {
          const words = (text.textContent ?? '').trim().slice(0, 40);
          faults.push(
            `"${words}" (${style.color}) reads at ${measured.toFixed(2)}:1 on the gradient stop rgb(${stop
              .slice(0, 3)
              .map(Math.round)
              .join(', ')}); ${needed}:1 needed`,
          );
          break;
        }
      }
    }
    return faults;
  });
}
