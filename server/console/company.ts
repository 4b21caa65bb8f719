/*
 * Shows and saves the company's profile, for admins only. A submitted form is tidied by readForm,
 * checked by checkCompany, then compared with the stored profile, so an unchanged form writes
 * nothing. The logo follows its own path beside the texts, as it can be replaced, removed or kept.
 * A saved profile is reported to the app as a change of the "entreprise" list, then noted in the
 * journal.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Company, readCompany, saveCompany } from '../db/company';
import { addJournal } from '../db/journal';
import { isEmail, normalizeEmail } from '../validation';
import type { ConsoleContext } from './context';
import {
  bodyOf,
  check,
  type Errors,
  hasErrors,
  isUnchanged,
  REQUIRED,
  text,
  upload,
} from './forms';
import { render } from './render';
import { CONSOLE_PATH } from './session';
import { requireAdmin } from './staff';
import { pictureProblem, storePicture } from './uploads';

export const COMPANY_PATH = `${CONSOLE_PATH}/entreprise`;

/** The profile's texts as the form sends them. */
export type CompanyForm = Omit<Company, 'logo'>;

/**
 * Drives the required and length checks; a text added to the form must be listed here and read in
 * readForm.
 */
const FIELDS = ['nom', 'adresse', 'telephone', 'email', 'horaires'] as const;

/**
 * Typed by the keys of CompanyForm, so a new text without a limit does not compile.
 */
const MAX_LENGTHS: Record<keyof CompanyForm, number> = {
  nom: 80,
  adresse: 200,
  telephone: 30,
  email: 254,
  horaires: 200,
};

/**
 * A phone number people can dial: digits with spaces, dots, dashes or brackets between them, a
 * leading + at most, and 8 to 15 digits in all (the international maximum).
 */
export function isPhone(value: string): boolean {
  // The plus is allowed only in first place, so "(+33) 1..." and "27+22..." fail here, as do
  // letters.
  if (!/^\+?[\d\s.()-]+$/.test(value)) return false;
  // Separators are not counted: "+33 (0)1 23 45 67 89" has 12 digits and passes.
  const digits = value.replace(/\D/g, '').length;
  return digits >= 8 && digits <= 15;
}

/** The form's first fault in each field, in French; empty when the profile can be saved. */
export function checkCompany(values: CompanyForm): Errors {
  // The order decides which message shows: an empty phone also fails isPhone, but the required
  // rule comes first. The extra e-mail pattern asks for a dot and at least two letters at the end
  // of the domain, which "x@y" lacks.
  return check([
    ...FIELDS.map((name): [string, boolean, string] => [name, values[name] !== '', REQUIRED]),
    ...FIELDS.map((name): [string, boolean, string] => [
      name,
      values[name].length <= MAX_LENGTHS[name],
      `Ce texte est trop long : ${MAX_LENGTHS[name]} caractères au maximum.`,
    ]),
    [
      'telephone',
      isPhone(values.telephone),
      'Un numéro de téléphone de 8 à 15 chiffres, par exemple +225 27 22 44 51 80.',
    ],
    [
      'email',
      isEmail(values.email) && /@[^@]+\.[a-z]{2,}$/i.test(values.email),
      'Une adresse e-mail valide, par exemple contact@exemple.ci.',
    ],
  ]);
}

/**
 * Tidies before the checks run, so lengths are measured on what will be stored. Line breaks and
 * the spaces around them become ", ": "Cocody" and "Abidjan" on two lines give "Cocody, Abidjan".
 */
function readForm(body: Record<string, unknown>): CompanyForm {
  return {
    nom: text(body, 'nom'),
    // One line each: they head the e-mails and the help screen.
    adresse: text(body, 'adresse').replace(/\s*\n\s*/g, ', '),
    telephone: text(body, 'telephone'),
    email: normalizeEmail(text(body, 'email')),
    horaires: text(body, 'horaires').replace(/\s*\n\s*/g, ', '),
  };
}

/** The company's profile, which the app's help screen, the e-mails and this console show. */
export function companyRoutes(
  app: FastifyInstance,
  { db, settings, replies, clock }: ConsoleContext,
): void {
  const show = (
    request: FastifyRequest,
    reply: FastifyReply,
    values: Company,
    errors: Errors = {},
    status = 200,
  ) =>
    render(
      request,
      reply,
      'company',
      {
        title: 'Entreprise',
        section: 'entreprise',
        values,
        timeZone: settings.companyTimeZone,
        errors,
      },
      status,
    );

  app.get('/entreprise', async (request, reply) => {
    // Repeated in the POST route, since a form can be posted without the page having been opened.
    requireAdmin(request);
    return show(request, reply, await readCompany(db, settings));
  });

  app.post('/entreprise', async (request, reply) => {
    requireAdmin(request);
    const body = bodyOf(request.body);
    // Read before the checks, because a refused form still shows the stored logo and a save
    // without a new picture keeps it.
    const stored = await readCompany(db, settings);
    const values = readForm(body);
    const picture = upload(body, 'logo');
    // A new picture wins over the removal box when both are sent.
    const isLogoRemoved = text(body, 'retirer_logo') === '1' && picture === null;
    const problem = picture ? pictureProblem(picture, settings.maxPictureSide) : null;
    const errors = { ...checkCompany(values), ...(problem === null ? {} : { logo: problem }) };
    if (hasErrors(errors)) {
      return show(request, reply, { ...values, logo: stored.logo }, errors, 400);
    }
    // The form's values hold no logo, so a new or removed one is tested apart from the comparison.
    if (!picture && !isLogoRemoved && isUnchanged(values, stored)) {
      return reply.redirect(`${COMPANY_PATH}?ok=inchange`, 303);
    }
    // Reached once the form has passed its checks, so a refused form stores no picture. An empty
    // string stands for no logo.
    const logo = picture
      ? storePicture(settings.picturesDir, 'logo', picture)
      : isLogoRemoved
        ? ''
        : stored.logo;
    // Taken once, so that the profile and its journal entry carry the same time.
    const now = new Date(clock());
    await replies.write(db, (trx) => saveCompany(trx, { ...values, logo }, now), [['entreprise']]);
    await addJournal(
      db,
      request.staff,
      `Profil de l’entreprise modifié${picture ? ' (nouveau logo)' : isLogoRemoved ? ' (logo retiré)' : ''}`,
      now,
    );
    return reply.redirect(`${COMPANY_PATH}?ok=enregistre`, 303);
  });
}
