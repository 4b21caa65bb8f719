import type { View } from 'react-native';

import type { Rect } from './toastPlacement';

/** Where a drawn view stands in the window now: in a browser the view is its element. */
export function windowRectOf(view: View | null): Rect | undefined {
  const element = view as unknown as HTMLElement | null;
  if (!element || typeof element.getBoundingClientRect !== 'function') return undefined;
  const { x, y, width, height } = element.getBoundingClientRect();
  return width === 0 && height === 0 ? undefined : { x, y, width, height };
}
