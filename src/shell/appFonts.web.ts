/**
 * In a browser the page itself declares the faces (compact Latin WOFF2 files, preloaded, shown with
 * `font-display: swap`), so the first screen never waits for them.
 */
export function useAppFonts(): boolean {
  return true;
}
