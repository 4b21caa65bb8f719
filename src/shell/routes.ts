import type { ScreenParams } from './screenRegistry';

export type TabParamList = {
  Home: undefined;
  Services: undefined;
  /** `jour` (YYYY-MM-DD): the day to show, its month opened and its follow-up panel shown. */
  Calendar: { jour?: string } | undefined;
  Blog: undefined;
};

/** The screen stack, as listed in `screenRegistry.ts`. A route that expects a record receives it as `details`. */
export type RootStackParamList = ScreenParams;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
