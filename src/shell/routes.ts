import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Article, PackChoice, Service } from '../data/records';

export type TabParamList = {
  Home: undefined;
  Services: undefined;
  Calendar: undefined;
  Blog: undefined;
};

/** The screen stack. A route that expects a record receives it as `details`. */
export type RootStackParamList = {
  MainOnboarding: undefined;
  StepOnboarding: undefined;
  Home: NavigatorScreenParams<TabParamList> | undefined;
  TakePack: { details: PackChoice };
  Login: undefined;
  Register: undefined;
  ResetPass: undefined;
  Settings: undefined;
  EditProfil: undefined;
  DetailsArticle: { details: Article };
  DetailsService: { details: Service };
  DetailsComment: undefined;
  AllReviews: { details: Article };
  Langues: undefined;
  Aide: undefined;
  Conditions: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
