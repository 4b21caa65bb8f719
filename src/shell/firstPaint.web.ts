/** How long the page's first paint takes to fade once the app is drawn under it. */
const FADE_MS = 160;

/**
 * The page draws the app's colours and name before any script has come (index.html); once the
 * app's first screen is drawn under it, it fades and goes.
 */
export function removeFirstPaint(): void {
  const cover = document.getElementById('first-paint');
  if (!cover || cover.classList.contains('is-leaving')) return;
  cover.classList.add('is-leaving');
  setTimeout(() => cover.remove(), FADE_MS);
}
