import { EMAIL_PATTERN } from '../../src/screens/auth/authForms';
import { isEmail } from '../validation';

// An address the server takes but the app's sign-in form refuses makes an account nobody can
// sign in to; one the app takes but the server refuses cannot sign up. Both sides keep one rule.
test.each([
  'ismael.ouattara@exemple.ci',
  'a@bcde',
  'A.B+c%d_e-f@x-y.z.co',
  'sans-arobase.ci',
  'deux@@exemple.ci',
  'ismaël@exemple.ci',
  'espace @exemple.ci',
  'a@b.c',
  'a@b.cd',
  '@exemple.ci',
  'a@exemple.c1',
  'a@exemple.ci ',
])('the server and the sign-in form agree on %j', (email) => {
  expect(isEmail(email)).toBe(EMAIL_PATTERN.test(email));
});
