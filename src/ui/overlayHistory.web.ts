import { useEffect, useRef } from 'react';

const MARK = 'sylvoraOverlay';

type EntryState = Record<string, unknown> | null;

function currentMark(): unknown {
  return (window.history.state as EntryState)?.[MARK];
}

/**
 * In a browser an open overlay is an entry of the tab's history, as a screen is: the Back button
 * closes it. The entry keeps the address and the navigation's own record of the screen under it,
 * and the navigation never hears of the entry's coming and going.
 */
export function useOverlayHistory(isShown: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!isShown) return;
    const mark = `${Date.now()}-${Math.random()}`;
    window.history.pushState({ ...(window.history.state as EntryState), [MARK]: mark }, '');
    let isClosingHere = false;

    // Listens before the navigation does (capture runs first at the window) and keeps the move
    // from it: the screen under the overlay stays as it is.
    const onPopState = (event: PopStateEvent) => {
      if (currentMark() === mark) return;
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPopState, true);
      if (!isClosingHere) closeRef.current();
    };
    window.addEventListener('popstate', onPopState, true);

    return () => {
      // Closed from the page (its close control, a success): the entry goes too. Left alone when
      // the navigation has moved on from it meanwhile.
      if (currentMark() === mark) {
        isClosingHere = true;
        window.history.back();
      } else {
        window.removeEventListener('popstate', onPopState, true);
      }
    };
  }, [isShown]);
}
