import type { RootStackParamList } from '../../shell/routes';

/** One route of the screen stack, as `navigation.reset` takes it. */
export type StackRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

let pending: StackRoute[] | undefined;

/** Where a sign-in should lead instead of a fresh home: set when a session was refused. */
export function setReturnRoutes(routes: StackRoute[] | undefined): void {
  pending = routes && routes.length > 0 ? routes : undefined;
}

/** The stack to start after a sign-in or a registration: where the user was, else `Home`. */
export function takeStackAfterSignIn(): { index: number; routes: StackRoute[] } {
  const routes = pending ?? [{ name: 'Home' }];
  pending = undefined;
  return { index: routes.length - 1, routes };
}
