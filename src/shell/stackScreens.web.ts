// In a browser each of the stack's other screens is a file of its own, fetched when first opened,
// so the first load carries only the home tabs (a first visit waits a moment for its welcome pages).
import { lazyScreen } from './lazyScreen';

// Screens of one area come in one file, so that what they share is fetched with them rather than
// with the first load.
const accountScreens = () => import('../screens/account/screens');
const authScreens = () => import('../screens/auth/screens');
const blogScreens = () => import('../screens/blog/screens');

export const TakePack = lazyScreen(
  () => import('../screens/packs/TakePack').then((module) => module.TakePack),
  'TakePack',
);
export const Login = lazyScreen(() => authScreens().then((module) => module.Login), 'Login');
export const Register = lazyScreen(
  () => authScreens().then((module) => module.Register),
  'Register',
);
export const ForgotPass = lazyScreen(
  () => authScreens().then((module) => module.ForgotPass),
  'ForgotPass',
);
export const Settings = lazyScreen(
  () => accountScreens().then((module) => module.Settings),
  'Settings',
);
export const EditProfil = lazyScreen(
  () => accountScreens().then((module) => module.EditProfil),
  'EditProfil',
);
export const Langues = lazyScreen(
  () => accountScreens().then((module) => module.Langues),
  'Langues',
);
export const Aide = lazyScreen(() => accountScreens().then((module) => module.Aide), 'Aide');
export const Conditions = lazyScreen(
  () => accountScreens().then((module) => module.Conditions),
  'Conditions',
);
export const DetailsArticle = lazyScreen(
  () => blogScreens().then((module) => module.DetailsArticle),
  'DetailsArticle',
);
export const DetailsService = lazyScreen(
  () => import('../screens/services/DetailsService').then((module) => module.DetailsService),
  'DetailsService',
);
export const DetailsComment = lazyScreen(
  () => blogScreens().then((module) => module.DetailsComment),
  'DetailsComment',
);
export const AllReviews = lazyScreen(
  () => blogScreens().then((module) => module.AllReviews),
  'AllReviews',
);
export const MainOnboarding = lazyScreen(
  () => import('../screens/onboarding/MainOnboarding').then((module) => module.MainOnboarding),
  'MainOnboarding',
);
export const Onboarding = lazyScreen(
  () => import('../screens/onboarding/Onboarding').then((module) => module.Onboarding),
  'Onboarding',
);
