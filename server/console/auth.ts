/*
 * Registers the console's sign-in, sign-out, account and password-change routes. A sign-in passes
 * the form checks, the attempt counter, the startup promise and the password check in turn, and a
 * session opens only after all of them. Password hashing and checking, for a sign-in as for a
 * change, go through the one shared runner, with the client's address and a lane. A refused form
 * is shown again with its errors, while a success ends in a 303 redirect, so that reloading the
 * page does not send the form again.
 */
import type { FastifyInstance } from 'fastify';
import {
  isLongEnough,
  MIN_PASSWORD,
  PASSWORD_HINT,
  PASSWORDS_DIFFER,
} from '../auth/password-rules';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { addJournal } from '../db/journal';
import { setStaffPassword, staffByEmail, staffHash } from '../db/staff';
import { ClientError, TOO_MANY } from '../http';
import { takeSignIn } from '../limits';
import { normalizeEmail } from '../validation';
import { bodyOf, check, hasErrors, REQUIRED, text } from './forms';
import type { ConsoleContext } from './context';
import { render } from './render';
import { CONSOLE_PATH, closeSession, openSession } from './session';

/** Where to go after signing in: a console page only, never another site. */
export function nextPage(value: unknown): string {
  // The slash after the prefix keeps out paths that merely begin with the same letters.
  // Backslashes and whitespace are refused because browsers may rewrite them when reading a URL,
  // and the sign-in page is refused so that signing in does not lead back to it. A missing or
  // repeated parameter is not a string and gets the default page.
  return typeof value === 'string' &&
    value.startsWith(`${CONSOLE_PATH}/`) &&
    !value.startsWith('//') &&
    !/[\\\s]/.test(value) &&
    !value.startsWith(`${CONSOLE_PATH}/connexion`)
    ? value
    : `${CONSOLE_PATH}/demandes`;
}

const WRONG = 'E-mail ou mot de passe incorrect.';

/** Sign-in, sign-out and the member's own password. */
export function authRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { db, settings, cookies, limits, hashes, startup, clock } = context;

  app.get('/connexion', async (request, reply) => {
    if (request.staff) return reply.redirect(`${CONSOLE_PATH}/demandes`, 303);
    const suite = (request.query as Record<string, unknown>).suite;
    return render(request, reply, 'login', {
      title: 'Connexion',
      section: 'connexion',
      values: { email: '', suite: nextPage(suite) },
    });
  });

  app.post('/connexion', async (request, reply) => {
    const body = bodyOf(request.body);
    const email = normalizeEmail(text(body, 'email'));
    // Kept exactly as sent, without trimming; a value that is not a string counts as empty.
    const password = typeof body.mot_de_passe === 'string' ? body.mot_de_passe : '';
    // Leaves the password out, so a form shown again carries only the address and the destination.
    const values = { email, suite: nextPage(body.suite) };
    const show = (errors: Record<string, string>, status: number) =>
      render(
        request,
        reply,
        'login',
        { title: 'Connexion', section: 'connexion', values, errors },
        status,
      );

    const errors = check([
      ['email', email !== '', REQUIRED],
      ['mot_de_passe', password !== '', REQUIRED],
    ]);
    if (hasErrors(errors)) return show(errors, 400);
    // Counted before any password work, so a client over its limit costs no hash. Forms with an
    // empty field have already returned and are not counted.
    const attempt = await takeSignIn(limits, 'staff', request.ip, email);
    if (!attempt.isAllowed) {
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      return show({ form: TOO_MANY }, 429);
    }
    await startup;
    const member = await staffByEmail(db, email);
    let isValid: boolean;
    try {
      // An unknown address costs one hash too, so timing does not tell which accounts exist.
      isValid = await hashes.run(
        () => verifyPassword(password, member?.mot_de_passe_hash ?? null, settings.scryptN),
        { client: request.ip, lane: member ? 'first' : 'second' },
      );
    } catch (error) {
      // Busy: the attempt stays counted against this client.
      if (!(error instanceof ClientError)) throw error;
      reply.headers(error.headers);
      return show({ form: error.message }, error.statusCode);
    }
    // An unknown address and a wrong password get the same message and status. Neither reaches
    // succeed(), so the attempt is not marked as successful.
    if (!member || !isValid) return show({ form: WRONG }, 401);
    await attempt.succeed();
    await openSession(db, reply, member.id_staff, cookies, clock());
    await addJournal(db, member, 'Connexion à la console', new Date(clock()));
    return reply.redirect(values.suite, 303);
  });

  app.post('/deconnexion', async (request, reply) => {
    await closeSession(db, request, reply, cookies);
    // request.staff still names the member after the session is closed. Without a member there is
    // nothing to record, and the redirect happens all the same.
    if (request.staff) await addJournal(db, request.staff, 'Déconnexion', new Date(clock()));
    return reply.redirect(`${CONSOLE_PATH}/connexion`, 303);
  });

  app.get('/compte', async (request, reply) =>
    render(request, reply, 'account', {
      title: 'Mon compte',
      section: 'compte',
      minPassword: MIN_PASSWORD,
    }),
  );

  app.post('/compte/mot-de-passe', async (request, reply) => {
    const staff = request.staff;
    if (!staff) throw new ClientError(401, 'Votre session a expiré : reconnectez-vous.');
    const body = bodyOf(request.body);
    const current = typeof body.actuel === 'string' ? body.actuel : '';
    const next = typeof body.nouveau === 'string' ? body.nouveau : '';
    const confirmation = typeof body.confirmation === 'string' ? body.confirmation : '';
    const errors = check([
      ['actuel', current !== '', REQUIRED],
      ['nouveau', isLongEnough(next), PASSWORD_HINT],
      ['confirmation', confirmation === next, PASSWORDS_DIFFER],
    ]);
    // The current password is checked only when the fields themselves hold, so a badly filled form
    // costs no hash. The stored hash is read inside the callback, when the runner gets to it.
    if (
      !hasErrors(errors) &&
      !(await hashes.run(
        async () =>
          verifyPassword(current, (await staffHash(db, staff.id_staff)) ?? null, settings.scryptN),
        { client: request.ip, lane: 'first' },
      ))
    ) {
      // Added to the same object as the form errors, so the single test below handles both kinds.
      errors.actuel = 'Ce n’est pas votre mot de passe actuel.';
    }
    if (hasErrors(errors)) {
      return render(
        request,
        reply,
        'account',
        { title: 'Mon compte', section: 'compte', errors, minPassword: MIN_PASSWORD },
        400,
      );
    }
    const hash = await hashes.run(() => hashPassword(next, settings.scryptN), {
      client: request.ip,
      lane: 'first',
    });
    // Must come before openSession: a session opened earlier would be closed along with the
    // others.
    await setStaffPassword(db, staff.id_staff, hash);
    await addJournal(
      db,
      staff,
      'Changement de son mot de passe (sessions fermées)',
      new Date(clock()),
    );
    // Every session closed, this browser included; it gets a fresh one.
    await openSession(db, reply, staff.id_staff, cookies, clock());
    return reply.redirect(`${CONSOLE_PATH}/compte?ok=mot_de_passe`, 303);
  });
}
