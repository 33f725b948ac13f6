import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * What a learner with a large text size or a zoomed page would find wrong on the page as
 * it is drawn now, one sentence each, naming the text concerned:
 * - a text cut: a box that hides what overflows it (overflow hidden, an ellipsis, a
 *   line clamp) holding more text than it shows;
 * - texts on top of each other: two boxes side by side in one parent, both holding
 *   text, whose boxes cross;
 * - something off the screen: a page wider than the window, or a drawn text (or a
 *   counter) outside the window where no scrolling area can bring it back;
 * - a word broken in two: a box narrower than one of its words, so the browser splits
 *   the word across lines (or lets it stick out).
 * Elements the browser does not draw (earlier screens kept hidden, closed layers) and
 * the screen reader's copy in the live region are left out.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    // Sub-pixel rounding of fonts and borders is not a fault.
    const slack = 1.5;

    const drawn = (element: Element): boolean =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !element.closest('[data-testid="live-region"]');
    // Icons are letters of an icon font, in the private-use range: they are not words.
    const textOf = (element: Element): string =>
      ((element as HTMLElement).innerText ?? element.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim();
    const raw = (element: Element) => (element.textContent ?? '').trim();
    const quoted = (element: Element): string => {
      const text =
        textOf(element) ||
        element.getAttribute('aria-label') ||
        (raw(element) !== '' ? 'an icon' : '');
      return `"${text.length > 60 ? `${text.slice(0, 57)}...` : text}"`;
    };
    const ownText = (element: Element): boolean =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';

    const elements = [...document.body.querySelectorAll('*')].filter(drawn);
    const scrollWidth = document.documentElement.scrollWidth;
    if (scrollWidth > width + slack) {
      // The outermost boxes that reach past the window's edge, named by their text.
      const wide = elements.filter((element) => {
        const box = element.getBoundingClientRect();
        const out = (at: DOMRect) => at.width > 0 && (at.right > width + slack || at.left < -slack);
        return (
          out(box) && !(element.parentElement && out(element.parentElement.getBoundingClientRect()))
        );
      });
      const named = wide
        .slice(0, 3)
        .map((element) => {
          const box = element.getBoundingClientRect();
          const id = element.getAttribute('data-testid');
          return `${quoted(element)} (${element.tagName.toLowerCase()}${id ? ` ${id}` : ''} from ${Math.round(box.left)} to ${Math.round(box.right)}px, ${element.childElementCount} inside)`;
        })
        .join(', ');
      faults.push(`the page is ${scrollWidth}px wide in a ${width}px window: ${named}`);
    }

    for (const element of elements) {
      if (!(element instanceof HTMLElement) || !textOf(element)) continue;
      const style = getComputedStyle(element);

      // Cut: the box keeps part of its text out of sight.
      const clampsLines = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const cutsWidth =
        (hides(style.overflowX) || style.textOverflow === 'ellipsis') &&
        element.scrollWidth > element.clientWidth + slack;
      const cutsHeight =
        (hides(style.overflowY) || clampsLines) &&
        element.scrollHeight > element.clientHeight + slack;
      if (cutsWidth || cutsHeight) {
        // A box around several texts names those that lie (partly) outside it.
        const edge = element.getBoundingClientRect();
        const outside = [...element.querySelectorAll('*')].filter((inner) => {
          if (!drawn(inner) || !ownText(inner)) return false;
          const at = inner.getBoundingClientRect();
          return (
            (cutsWidth && (at.left < edge.left - slack || at.right > edge.right + slack)) ||
            (cutsHeight && (at.top < edge.top - slack || at.bottom > edge.bottom + slack))
          );
        });
        const named = outside.length > 0 ? outside.map(quoted).join(', ') : quoted(element);
        faults.push(
          `${named} cut: ${element.scrollWidth}x${element.scrollHeight}px of content in a ${element.clientWidth}x${element.clientHeight}px box`,
        );
      }

      // Off the screen: outside the window, unless a scrolling or clipping box around it
      // decides what is seen (a clipping box that cuts its text is reported above).
      const box = element.getBoundingClientRect();
      if (box.width > 0 && (box.left < -slack || box.right > width + slack)) {
        let contained = false;
        for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
          const around = getComputedStyle(up);
          if (scrolls(around.overflowX) || hides(around.overflowX)) {
            contained = true;
            break;
          }
        }
        if (!contained) {
          faults.push(
            `${quoted(element)} runs off the screen: drawn from ${Math.round(box.left)} to ${Math.round(box.right)}px in a ${width}px window`,
          );
        }
      }
    }

    // A word broken in two: each word is measured as drawn; split across lines it has
    // one box per line, and the sum of their widths is the word's width on one line. A
    // word wider than the content width of the block that lays out its lines cannot fit
    // on any line of it. The word is charged to that block, which is named.
    const blockOf = (node: Node): HTMLElement | null => {
      for (let up = node.parentElement; up; up = up.parentElement) {
        if (!getComputedStyle(up).display.startsWith('inline')) return up;
      }
      return null;
    };
    const brokenWords = new Map<HTMLElement, Set<string>>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || !drawn(holder)) continue;
      const block = blockOf(node);
      if (!block || block.clientWidth === 0) continue;
      const look = getComputedStyle(block);
      if (look.whiteSpace === 'nowrap' || look.whiteSpace === 'pre') continue;
      const content =
        block.clientWidth - parseFloat(look.paddingLeft) - parseFloat(look.paddingRight);
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\uE000-\uF8FF]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const wide = [...range.getClientRects()].reduce((sum, piece) => sum + piece.width, 0);
        // A token longer than the window itself (an e-mail address, a code) has to be
        // broken whatever the layout; only a word the window could hold is a fault.
        if (wide > content + slack && wide <= width) {
          const words = brokenWords.get(block) ?? new Set<string>();
          words.add(match[0]);
          brokenWords.set(block, words);
        }
      }
    }
    for (const [block, words] of brokenWords) {
      const content =
        block.clientWidth -
        parseFloat(getComputedStyle(block).paddingLeft) -
        parseFloat(getComputedStyle(block).paddingRight);
      faults.push(
        `${quoted(block)} breaks ${[...words].map((word) => `"${word}"`).join(', ')}: wider than its ${Math.round(content)}px box`,
      );
    }

    // On top of each other: siblings that hold text or an icon and whose boxes cross.
    // Inline pieces of one paragraph wrap around each other, and a piece placed on
    // purpose over another (a counter on its icon) is absolutely positioned: both are
    // left out.
    for (const parent of elements) {
      const tiles = [...parent.children].filter((child) => {
        if (!drawn(child) || raw(child) === '') return false;
        const look = getComputedStyle(child);
        return (
          !look.display.startsWith('inline') &&
          look.position !== 'absolute' &&
          look.position !== 'fixed'
        );
      });
      const boxes = tiles.map((tile) => tile.getBoundingClientRect());
      for (let a = 0; a < tiles.length; a += 1) {
        for (let b = a + 1; b < tiles.length; b += 1) {
          const across =
            Math.min(boxes[a].right, boxes[b].right) - Math.max(boxes[a].left, boxes[b].left);
          const down =
            Math.min(boxes[a].bottom, boxes[b].bottom) - Math.max(boxes[a].top, boxes[b].top);
          if (across > slack && down > slack) {
            faults.push(
              `${quoted(tiles[a])} and ${quoted(tiles[b])} overlap by ${Math.round(across)}x${Math.round(down)}px`,
            );
          }
        }
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * Fails (softly, so that one run lists every screen's faults) when a text is cut, texts
 * overlap or anything runs off the screen on the page as it is now.
 */
export async function expectLayoutFits(page: Page, screen: string): Promise<void> {
  expect.soft(await layoutFaults(page), `the layout of ${screen}`).toEqual([]);
}
