import type { ScreenParams } from './screenRegistry';

export type TabParamList = {
  Home: undefined;
  Services: undefined;
  Calendar: undefined;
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
