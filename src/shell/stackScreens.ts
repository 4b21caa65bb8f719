// The stack's screens other than the home tabs, built in.
export { Aide } from '../screens/account/Aide';
export { Conditions } from '../screens/account/Conditions';
export { EditProfil } from '../screens/account/EditProfil';
export { Langues } from '../screens/account/Langues';
export { Settings } from '../screens/account/Settings';
export { ForgotPass } from '../screens/auth/ForgotPass';
export { Login } from '../screens/auth/Login';
export { Register } from '../screens/auth/Register';
export { AllReviews } from '../screens/blog/AllReviews';
export { DetailsArticle } from '../screens/blog/DetailsArticle';
export { DetailsComment } from '../screens/blog/DetailsComment';
export { TakePack } from '../screens/packs/TakePack';
export { DetailsService } from '../screens/services/DetailsService';
export { MainOnboarding } from '../screens/onboarding/MainOnboarding';
export { Onboarding } from '../screens/onboarding/Onboarding';
