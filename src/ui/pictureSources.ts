/**
 * The widths at which the server keeps lighter copies of its own pictures (made by
 * scripts/make-web-images.mjs); the picture's own width comes last, as the widest.
 */
export const PICTURE_WIDTHS = [240, 480, 720] as const;
/** The width named for the picture itself: the server's pictures are at most this wide. */
const FULL_WIDTH = 1000;

/**
 * The `srcset` of a picture of the server's: each copy's address (`?w=`) and width. Other
 * addresses (another host's picture, one that already carries a query) have none.
 */
export function pictureSrcSet(uri: string): string | undefined {
  if (!/\/dashboard\/[^/?#]+$/.test(uri)) return undefined;
  return [
    ...PICTURE_WIDTHS.map((width) => `${uri}?w=${width} ${width}w`),
    `${uri} ${FULL_WIDTH}w`,
  ].join(', ');
}

/**
 * The copy (1x, 2x or 3x) a browser takes for a screen of `ratio` device pixels per CSS pixel from
 * a `1x, 2x, 3x` srcset: the next denser one, unless the lighter one is within their geometric
 * mean. The welcome picture's preload in the page lists its copies so, and the app asks for the
 * same one.
 */
export function densityScale(ratio: number): 1 | 2 | 3 {
  if (ratio < Math.SQRT2) return 1;
  return ratio < Math.sqrt(6) ? 2 : 3;
}
