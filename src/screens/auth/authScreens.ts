// The sign-in, sign-up and reset screens, fetched together on the web (they share their forms).
export { ForgotPass } from './ForgotPass';
export { Login } from './Login';
export { Register } from './Register';
