import { Platform } from 'react-native';

import { AppColors } from '../core/theme/app_theme';

const APP_NAME = 'Brimwell';

/**
 * The browser tab's title for the screen shown: its level-1 heading and the app's name
 * ("Levels - Brimwell"); the app's name alone where the heading is the name itself.
 * (Earlier screens of the stack stay in the page, hidden, so only a shown heading counts.)
 */
export function documentTitleOf(root: ParentNode): string {
  const headings = Array.from(root.querySelectorAll<HTMLElement>('main h1, [role="dialog"] h1'));
  const shown = headings.find(
    (heading) => heading.offsetParent !== null || heading.getClientRects().length > 0,
  );
  // innerText keeps the lines of a heading made of several texts apart ("Hello, Maya").
  const text = (shown?.innerText ?? shown?.textContent)?.replace(/\s+/g, ' ').trim() ?? '';
  if (!text || text === APP_NAME) return APP_NAME;
  return `${text} - ${APP_NAME}`;
}

// A ring of 2 px in the brand colour around whatever has keyboard focus; pointer
// taps do not draw it (:focus-visible). Text fields show focus with their own border.
const FOCUS_RING_CSS = `
:focus-visible { outline: 2px solid ${AppColors.primary} !important; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline: none !important; }
`;

let installed = false;

/**
 * Once per page: keeps the tab title on the screen shown, and draws the focus ring.
 * Does nothing on phones.
 */
export function installWebPageAccessibility(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || installed) return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);

  let pending = false;
  const update = () => {
    pending = false;
    const title = documentTitleOf(document);
    if (document.title !== title) document.title = title;
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(update);
  }).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden'],
  });
  update();
}
