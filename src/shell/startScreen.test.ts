import { opensOnHome } from './startScreen';

test.each<[string, boolean, string | undefined, boolean]>([
  ['a phone, launched before', true, undefined, true],
  ['a phone, first launch: the welcome', false, undefined, false],
  ['the bare address', true, '/', true],
  ['the bare address, first visit', false, '/', false],
  ['an empty path', true, '', true],
  ["another screen's address", true, '/parametres', false],
  ['another tab', true, '/calendrier', false],
  ['the welcome address', true, '/bienvenue', false],
])('%s: %p, %p opens on home: %p', (_case, launched, path, expected) => {
  expect(opensOnHome(launched, path)).toBe(expected);
});
