const headingSelector = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** What a screen reader says for a heading; a logo heading is named by its image. */
function headingText(heading: HTMLElement): string {
  const text = heading.textContent?.trim() ?? '';
  if (text !== '') return text;
  return heading.querySelector('img')?.alt.trim() ?? '';
}

function focusWithoutScroll(element: HTMLElement): void {
  // Not focusable by itself (a heading): focusable from script, never by Tab.
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/**
 * Takes a screen that has just come on top to the user: focus moves to `restore` (where it
 * was when the screen was left) or else to the screen's first heading, or the screen itself
 * when it has none, and its heading is announced. A screen whose code is still loading is
 * empty; it is taken once its content arrives. Returns a function that stops the waiting.
 */
export function enterScreen(
  root: HTMLElement,
  announce: (text: string) => void,
  restore?: HTMLElement | null,
): () => void {
  const attempt = (): boolean => {
    if (root.firstElementChild === null) return false;
    const heading = root.querySelector<HTMLElement>(headingSelector);
    const target =
      restore?.isConnected === true && root.contains(restore) ? restore : (heading ?? root);
    focusWithoutScroll(target);
    if (heading !== null) announce(headingText(heading));
    return true;
  };
  if (attempt()) return () => {};
  const observer = new MutationObserver(() => {
    if (attempt()) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
