import type { ImgHTMLAttributes } from 'react';

type CoveringImgProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'alt' | 'style'> & {
  fit?: 'cover' | 'contain';
};

/**
 * The web's way to draw one of the app's pictures: a decorative `<img>` filling the box it is
 * placed in, without stretching (object-fit). Only the web twins of the picture components use it.
 */
export function CoveringImg({ fit = 'cover', ...props }: CoveringImgProps) {
  return (
    <img
      alt=""
      aria-hidden
      draggable={false}
      decoding="async"
      {...props}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
    />
  );
}
