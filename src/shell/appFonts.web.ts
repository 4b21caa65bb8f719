/**
 * In a browser the page itself declares the faces (compact Latin WOFF2 files shown with
 * `font-display: swap`; only the bold one, which the page draws first, is preloaded), so the first
 * screen never waits for them.
 */
export function useAppFonts(): boolean {
  return true;
}
