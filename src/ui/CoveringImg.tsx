import { useLayoutEffect, useRef, type ImgHTMLAttributes } from 'react';

import { holdFirstContent } from './firstContent';

type CoveringImgProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'alt' | 'style'> & {
  fit?: 'cover' | 'contain';
};

const noHold = () => undefined;

/**
 * The web's way to draw one of the app's pictures: a decorative `<img>` filling the box it is
 * placed in, without stretching (object-fit). Only the web twins of the picture components use it.
 * A picture fetched at high priority is its screen's largest: the first screen's content is on
 * show once it is ready to be painted (or has failed).
 */
export function CoveringImg({ fit = 'cover', ...props }: CoveringImgProps) {
  const picture = useRef<HTMLImageElement>(null);
  const release = useRef<() => void>(noHold);
  const isPriority = props.fetchPriority === 'high';

  // Before the browser can report the picture loaded.
  useLayoutEffect(() => {
    if (!isPriority || picture.current?.complete !== false) return undefined;
    release.current = holdFirstContent();
    return release.current;
  }, [isPriority, props.src]);

  const onReady = () => {
    const end = release.current;
    void (picture.current?.decode() ?? Promise.resolve()).catch(noHold).then(end);
  };

  return (
    <img
      ref={picture}
      alt=""
      aria-hidden
      draggable={false}
      decoding="async"
      onLoad={onReady}
      onError={() => release.current()}
      {...props}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
    />
  );
}
