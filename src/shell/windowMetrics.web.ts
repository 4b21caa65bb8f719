import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser page has no safe-area insets until the page says otherwise; starting from none lets the
 * first screen be drawn at once instead of after the first measure (which corrects them if needed).
 */
export const initialWindowMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
