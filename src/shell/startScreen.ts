/**
 * Whether this start opens on the home tab: not the very first one (which welcomes), and, in a
 * browser, at the bare address (another address opens its own screen).
 */
export function opensOnHome(hasLaunchedBefore: boolean, path: string | undefined): boolean {
  if (!hasLaunchedBefore) return false;
  return path === undefined || path.replace(/\/+$/, '') === '';
}
