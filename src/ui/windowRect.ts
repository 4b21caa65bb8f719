import type { View } from 'react-native';

import type { Rect } from './toastPlacement';

/** Where a drawn view stands in the window now; the new architecture measures synchronously. */
export function windowRectOf(view: View | null): Rect | undefined {
  let rect: Rect | undefined;
  view?.measureInWindow((x, y, width, height) => {
    rect = { x, y, width, height };
  });
  return rect;
}
