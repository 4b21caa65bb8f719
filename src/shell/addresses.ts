/**
 * The browser address of every screen and home tab. The app's navigator and the server both read
 * this list (the server answers 404 for any other page), so it imports nothing.
 * A screen that shows a record has `:details` in its address.
 */
export const SCREEN_PATHS = {
  MainOnboarding: 'bienvenue',
  StepOnboarding: 'presentation',
  Home: '',
  TakePack: 'packs/:details/reservation',
  Login: 'connexion',
  Register: 'inscription',
  ResetPass: 'mot-de-passe-oublie',
  Settings: 'parametres',
  EditProfil: 'parametres/profil',
  DetailsArticle: 'blog/articles/:details',
  DetailsService: 'services/:details',
  DetailsComment: 'commentaires',
  AllReviews: 'blog/articles/:details/commentaires',
  MesDemandes: 'mes-demandes',
  Langues: 'parametres/langues',
  Aide: 'parametres/aide',
  Conditions: 'parametres/conditions',
} as const;

/** The home tabs' addresses, under `Home`. */
export const TAB_PATHS = {
  Home: '',
  Services: 'services',
  Calendar: 'calendrier',
  Blog: 'blog',
} as const;

/** Every page address the app answers, without its leading slash. */
export const PAGE_PATHS: readonly string[] = [
  ...new Set([...Object.values(SCREEN_PATHS), ...Object.values(TAB_PATHS)]),
];

/**
 * The addresses where the app itself decides, at each start, whether to welcome (the very first
 * one) or to open the home tab: any other address opens its own screen.
 */
export const WELCOME_PATHS: ReadonlySet<string> = new Set([
  SCREEN_PATHS.Home,
  SCREEN_PATHS.MainOnboarding,
  SCREEN_PATHS.StepOnboarding,
]);

/**
 * The cookie by which a browser that has already opened the app tells the server so: the server's
 * page for the bare address then prepares the home tab rather than the welcome.
 */
export const LAUNCHED_COOKIE = 'sylvora_deja_venu';

/**
 * The screens whose code a browser fetches in a file of its own, and the module it comes in: the
 * web export names that file after the module (`<module>-<hash>.js`), and the server's page for
 * the screen's address asks for it with the page's own scripts.
 */
export const SCREEN_CODE_MODULES: Partial<
  Record<keyof typeof SCREEN_PATHS | keyof typeof TAB_PATHS, string>
> = {
  MainOnboarding: 'MainOnboarding',
  StepOnboarding: 'Onboarding',
  TakePack: 'TakePack',
  Login: 'authScreens',
  Register: 'authScreens',
  ResetPass: 'authScreens',
  Settings: 'accountScreens',
  EditProfil: 'accountScreens',
  Langues: 'accountScreens',
  Aide: 'accountScreens',
  Conditions: 'accountScreens',
  DetailsArticle: 'blogScreens',
  DetailsComment: 'blogScreens',
  AllReviews: 'blogScreens',
  DetailsService: 'DetailsService',
  MesDemandes: 'MesDemandes',
  Calendar: 'Calendrier',
};
