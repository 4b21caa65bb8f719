/*
 * Checks which variant a build environment gives and which backend addresses that variant accepts,
 * at three levels. The exported functions are called directly with small environments, then with
 * the profiles read from eas.json, and at last the Expo CLI evaluates the config in a child
 * process. `expo` drops the build variables inherited from the shell, so in the CLI cases only the
 * environment written in the case sets them.
 */
import type { ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appConfig, buildVariant, releaseProblems, type BuildEnv } from '../app.config';
import { expo, ROOT } from './phone';

/**
 * A pair of addresses a release accepts. Cases spread it first and write their own address after
 * it, because the later key wins and only that variable is then at fault.
 */
const HTTPS = {
  EXPO_PUBLIC_API_URL: 'https://api.sylvora.fr',
  EXPO_PUBLIC_PUB_URL: 'https://pub.sylvora.fr',
};

describe('the build variant', () => {
  // APP_VARIANT wins over EAS_BUILD_PROFILE, but a blank one counts as unset: ' ' beside the
  // profile 'production' gives 'production'. With neither, the variant is 'development'.
  it.each<[BuildEnv, string]>([
    [{}, 'development'],
    [{ EAS_BUILD_PROFILE: 'preview' }, 'preview'],
    [{ APP_VARIANT: 'production', EAS_BUILD_PROFILE: 'development' }, 'production'],
    [{ APP_VARIANT: ' ', EAS_BUILD_PROFILE: 'production' }, 'production'],
  ])('%j is %s', (env, variant) => {
    expect(buildVariant(env)).toBe(variant);
  });
});

describe('the addresses of a release', () => {
  // The first two cases name no variant, so they are development builds, where a missing address
  // and plain http both pass.
  it.each<[string, BuildEnv]>([
    ['development, with no address', {}],
    ['development, on the local network', { EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080' }],
    ['preview over https', { EAS_BUILD_PROFILE: 'preview', ...HTTPS }],
    [
      'production over https, with a port',
      { APP_VARIANT: 'production', ...HTTPS, EXPO_PUBLIC_PUB_URL: 'https://pub.sylvora.fr:8443' },
    ],
  ])('%s: accepted', (_, env) => {
    expect(releaseProblems(env)).toEqual([]);
  });

  // `.` stops at a line break, so a pattern holding both languages also demands that the French
  // and the English stand on one line, in that order.
  it.each<[string, BuildEnv, RegExp]>([
    [
      'no backend address',
      { EXPO_PUBLIC_PUB_URL: HTTPS.EXPO_PUBLIC_PUB_URL },
      /demande EXPO_PUBLIC_API_URL.*needs EXPO_PUBLIC_API_URL/,
    ],
    [
      'a blank banner address',
      { ...HTTPS, EXPO_PUBLIC_PUB_URL: '  ' },
      /demande EXPO_PUBLIC_PUB_URL/,
    ],
    [
      'plain http',
      { ...HTTPS, EXPO_PUBLIC_API_URL: 'http://api.sylvora.fr' },
      /n'accepte qu'une adresse https:\/\/.*takes only an https:\/\/ address/,
    ],
    [
      'this computer',
      { ...HTTPS, EXPO_PUBLIC_API_URL: 'https://localhost:8080' },
      /aucun téléphone n'atteint.*no phone reaches/,
    ],
    [
      'the loopback address',
      { ...HTTPS, EXPO_PUBLIC_PUB_URL: 'https://127.0.0.1' },
      /EXPO_PUBLIC_PUB_URL.*cet ordinateur/,
    ],
    [
      'no scheme',
      { ...HTTPS, EXPO_PUBLIC_API_URL: 'api.sylvora.fr' },
      /n'est pas une adresse.*is not an address/,
    ],
  ])('%s: refused', (_, env, message) => {
    const problems = releaseProblems({ APP_VARIANT: 'production', ...env });
    // Exactly one problem: the good address adds none, and the bad one is not reported twice.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('names every missing address at once and stops the config with all of them', () => {
    const config: ExpoConfig = { name: 'sylvora', slug: 'sylvora' };
    expect(releaseProblems({ EAS_BUILD_PROFILE: 'preview' })).toHaveLength(2);
    // `[^]*` crosses line breaks, and the `\n` between the names demands that the two problems
    // stand on separate lines, API address first.
    expect(() => appConfig(config, { EAS_BUILD_PROFILE: 'preview' })).toThrow(
      /EXPO_PUBLIC_API_URL[^]*\n[^]*EXPO_PUBLIC_PUB_URL/,
    );
    // `toBe` compares identity: with good addresses the very object passed in comes back, not a
    // copy.
    expect(appConfig(config, { EAS_BUILD_PROFILE: 'preview', ...HTTPS })).toBe(config);
  });
});

type Profile = { developmentClient?: boolean; distribution?: string; env?: BuildEnv };
const PROFILES = (
  JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  }
).build;

describe('the EAS profiles', () => {
  it.each<[string, string, boolean]>([
    ['development', 'development', true],
    ['preview', 'preview', false],
    ['production', 'production', false],
  ])('%s builds the %s variant (development client: %s)', (name, variant, isDevClient) => {
    const profile = PROFILES[name];
    // The profile name is written last, as the build's own value, but an APP_VARIANT in the
    // profile's `env` would still decide the variant.
    const env = { ...profile?.env, EAS_BUILD_PROFILE: name };
    expect(buildVariant(env)).toBe(variant);
    expect(profile?.developmentClient === true).toBe(isDevClient);
    // Only the development client may reach a backend over plain http.
    const plain = { ...env, EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080' };
    // Tests for some problem rather than a count, since a profile that sets no banner address gets
    // a second problem for it.
    expect(releaseProblems(plain).length > 0).toBe(!isDevClient);
  });
});

// The Expo CLI loads app.config.ts itself, outside Babel: this is what `eas build` and
// `expo run` meet.
describe('expo config', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'no address',
      { APP_VARIANT: 'production' },
      /La version « production » demande EXPO_PUBLIC_API_URL[^]*The "production" build needs EXPO_PUBLIC_API_URL/,
    ],
    [
      'an http address',
      { EAS_BUILD_PROFILE: 'preview', ...HTTPS, EXPO_PUBLIC_API_URL: 'http://api.sylvora.fr' },
      /EXPO_PUBLIC_API_URL vaut « http:\/\/api\.sylvora\.fr »/,
    ],
  ])('refuses a release with %s', (_, env, message) => {
    const run = expo(['config', '--type', 'public', '--json'], env);
    // A run stopped by the timeout has a null status and passes this line too, so the message
    // below is what ties the failure to the address.
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toMatch(message);
  });

  it.each<[string, Record<string, string>]>([
    ['a release with https addresses', { APP_VARIANT: 'production', ...HTTPS }],
    ['development with no address', {}],
  ])('gives the config of %s', (_, env) => {
    const run = expo(['config', '--type', 'public', '--json'], env);
    // Comes before the status so that a failed run shows the CLI's error text, not just a number.
    expect(run.stderr).not.toMatch(/Error/);
    expect(run.status).toBe(0);
    const config = JSON.parse(run.stdout) as ExpoConfig;
    expect(config).toMatchObject({
      name: 'sylvora',
      version: '1.0.0',
      android: { package: 'com.sylvora.app', versionCode: 1 },
      ios: { bundleIdentifier: 'com.sylvora.app', buildNumber: '1' },
    });
  });
});
