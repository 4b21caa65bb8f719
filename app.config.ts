// The static config lives in app.json. This file adds what depends on the build: a release
// (any variant but development) that would ship a local or unencrypted address stops here, before
// anything is bundled. Expo loads it on its own, so it imports nothing of the project.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The build's environment: the config reads `APP_VARIANT`, `EAS_BUILD_PROFILE` and the addresses. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The one variant that may talk to a backend on the developer's machine or network. */
export const DEVELOPMENT = 'development';

/** The addresses a phone build bakes into its bundle, with what each names. */
const ADDRESSES = [
  ['EXPO_PUBLIC_API_URL', { fr: 'du backend', en: "the backend's" }],
  ['EXPO_PUBLIC_PUB_URL', { fr: 'du service des bannières', en: "the banner service's" }],
] as const;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The build's variant: `APP_VARIANT`, else the EAS profile being built, else development. Any
 * variant but development is a release.
 */
export function buildVariant(env: BuildEnv): string {
  return env.APP_VARIANT?.trim() || env.EAS_BUILD_PROFILE?.trim() || DEVELOPMENT;
}

function addressProblem(
  name: string,
  what: { fr: string; en: string },
  value: string | undefined,
  variant: string,
): string | null {
  const address = value?.trim() ?? '';
  if (!address) {
    return (
      `La version « ${variant} » demande ${name}, l'adresse https:// ${what.fr} : sans elle, ` +
      `l'app appellerait http://localhost:8080. / The "${variant}" build needs ${name}, ` +
      `${what.en} https:// address: without it the app would call http://localhost:8080.`
    );
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} (« ${address} ») n'est pas une adresse. / ${name} ("${address}") is not an address.`;
  }
  if (url.protocol !== 'https:') {
    return (
      `${name} vaut « ${address} » : la version « ${variant} » n'accepte qu'une adresse https://. / ` +
      `${name} is "${address}": the "${variant}" build takes only an https:// address.`
    );
  }
  if (LOOPBACK.test(url.hostname)) {
    return (
      `${name} vaut « ${address} », une adresse de cet ordinateur, qu'aucun téléphone n'atteint. / ` +
      `${name} is "${address}", an address of this computer, which no phone reaches.`
    );
  }
  return null;
}

/** Why the environment cannot make a release of `variant`: one sentence per address, or none. */
export function releaseProblems(env: BuildEnv, variant = buildVariant(env)): string[] {
  if (variant === DEVELOPMENT) return [];
  return ADDRESSES.flatMap(([name, what]) => addressProblem(name, what, env[name], variant) ?? []);
}

/** The app config for this build: the static one as it is, once the environment fits the variant. */
export function appConfig(config: ExpoConfig, env: BuildEnv): ExpoConfig {
  const problems = releaseProblems(env);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return config;
}

export default ({ config }: ConfigContext): ExpoConfig =>
  appConfig(config as ExpoConfig, process.env);
