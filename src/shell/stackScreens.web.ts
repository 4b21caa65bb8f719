// In a browser each of the stack's other screens is a file of its own, fetched when first opened,
// so the first load carries only the home tabs (a first visit waits a moment for its welcome pages).
import { lazyScreen } from './lazyScreen';

export const TakePack = lazyScreen(
  () => import('../screens/packs/TakePack').then((module) => module.TakePack),
  'TakePack',
);
export const Login = lazyScreen(
  () => import('../screens/auth/Login').then((module) => module.Login),
  'Login',
);
export const Register = lazyScreen(
  () => import('../screens/auth/Register').then((module) => module.Register),
  'Register',
);
export const ForgotPass = lazyScreen(
  () => import('../screens/auth/ForgotPass').then((module) => module.ForgotPass),
  'ForgotPass',
);
export const Settings = lazyScreen(
  () => import('../screens/account/Settings').then((module) => module.Settings),
  'Settings',
);
export const EditProfil = lazyScreen(
  () => import('../screens/account/EditProfil').then((module) => module.EditProfil),
  'EditProfil',
);
export const Langues = lazyScreen(
  () => import('../screens/account/Langues').then((module) => module.Langues),
  'Langues',
);
export const Aide = lazyScreen(
  () => import('../screens/account/Aide').then((module) => module.Aide),
  'Aide',
);
export const Conditions = lazyScreen(
  () => import('../screens/account/Conditions').then((module) => module.Conditions),
  'Conditions',
);
export const DetailsArticle = lazyScreen(
  () => import('../screens/blog/DetailsArticle').then((module) => module.DetailsArticle),
  'DetailsArticle',
);
export const DetailsService = lazyScreen(
  () => import('../screens/services/DetailsService').then((module) => module.DetailsService),
  'DetailsService',
);
export const DetailsComment = lazyScreen(
  () => import('../screens/blog/DetailsComment').then((module) => module.DetailsComment),
  'DetailsComment',
);
export const AllReviews = lazyScreen(
  () => import('../screens/blog/AllReviews').then((module) => module.AllReviews),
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
