import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLongEnough, MIN_PASSWORD, PASSWORD_HINT } from '../auth/password-rules';
import { hashPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/connection';
import { addJournal } from '../db/journal';
import {
  countAdmins,
  deleteStaff,
  hasPendingStaffHashes,
  findStaff,
  insertStaff,
  pageStaff,
  setPendingStaffHashes,
  setStaffRole,
  type StaffMember,
  type StaffRole,
  staffByEmail,
} from '../db/staff';
import { ClientError } from '../http';
import { isEmail, normalizeEmail } from '../validation';
import { askConfirmation } from './confirm';
import { bodyOf, check, hasErrors, idParam, isConfirmed, REQUIRED, text } from './forms';
import type { ConsoleContext } from './context';
import { countLabel, pagerOf, readPage } from './paging';
import { render } from './render';
import { CONSOLE_PATH } from './session';

export const ROLE_LABELS: Record<StaffRole, string> = {
  admin: 'admin',
  equipe: 'équipe',
  terrain: 'terrain',
};

/**
 * The first admin, from the settings, when the console has no admin yet; the demo technicians
 * seeded without a password get the same one.
 */
export async function ensureFirstAdmin({ db, settings, clock }: AppContext): Promise<void> {
  const isPending = await hasPendingStaffHashes(db);
  if ((await countAdmins(db)) > 0 && !isPending) return;
  const hash = await hashPassword(settings.staffPassword, settings.scryptN);
  if (isPending) await setPendingStaffHashes(db, hash);
  if ((await countAdmins(db)) > 0) return;
  // Several instances may start at once on one database: the first one to write wins.
  try {
    await insertStaff(
      db,
      {
        email: settings.staffEmail,
        nom: 'Administrateur',
        role: 'admin',
        hash,
      },
      new Date(clock()),
    );
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
  }
}

export function requireAdmin(request: FastifyRequest): StaffMember {
  const staff = request.staff;
  if (staff?.role !== 'admin') {
    throw new ClientError(403, 'Cette page est réservée aux administrateurs.');
  }
  return staff;
}

function readRole(value: string): StaffRole | null {
  return Object.hasOwn(ROLE_LABELS, value) ? (value as StaffRole) : null;
}

/** Staff accounts: the admins add members, change roles and remove accounts. */
export function staffRoutes(
  app: FastifyInstance,
  { db, settings, hashes, clock }: ConsoleContext,
): void {
  const show = async (
    request: FastifyRequest,
    reply: Parameters<typeof render>[1],
    extra: { values?: Record<string, string>; errors?: Record<string, string> } = {},
    status = 200,
  ) => {
    const page = await pageStaff(db, readPage(request.query, settings.consolePageSize));
    return render(
      request,
      reply,
      'staff',
      {
        title: 'Équipe',
        section: 'equipe',
        minPassword: MIN_PASSWORD,
        members: page.rows,
        total: countLabel(page.total, 'compte', 'comptes'),
        pager: pagerOf(`${CONSOLE_PATH}/equipe`, {}, page),
        roles: ROLE_LABELS,
        values: extra.values ?? { nom: '', email: '', role: 'equipe' },
        errors: extra.errors ?? {},
      },
      status,
    );
  };

  app.get('/equipe', async (request, reply) => {
    requireAdmin(request);
    return show(request, reply);
  });

  app.post('/equipe', async (request, reply) => {
    const admin = requireAdmin(request);
    const body = bodyOf(request.body);
    const values = {
      nom: text(body, 'nom'),
      email: normalizeEmail(text(body, 'email')),
      role: text(body, 'role'),
    };
    const password = typeof body.mot_de_passe === 'string' ? body.mot_de_passe : '';
    const role = readRole(values.role);
    const errors = check([
      ['nom', values.nom !== '', REQUIRED],
      ['nom', values.nom.length <= 100, '100 caractères au plus.'],
      ['email', values.email !== '', REQUIRED],
      ['email', isEmail(values.email), 'Cette adresse e-mail n’est pas valide.'],
      [
        'email',
        (await staffByEmail(db, values.email)) === undefined,
        'Un compte existe déjà avec cette adresse.',
      ],
      ['role', role !== null, 'Choisissez un rôle.'],
      ['mot_de_passe', isLongEnough(password), PASSWORD_HINT],
    ]);
    if (hasErrors(errors) || role === null) return show(request, reply, { values, errors }, 400);
    const hash = await hashes.run(() => hashPassword(password, settings.scryptN));
    await insertStaff(db, { email: values.email, nom: values.nom, role, hash }, new Date(clock()));
    await addJournal(
      db,
      admin,
      `Compte de l’équipe créé : ${values.nom} (${values.email}, ${ROLE_LABELS[role]})`,
      new Date(clock()),
    );
    return reply.redirect(`${CONSOLE_PATH}/equipe?ok=membre`, 303);
  });

  app.post('/equipe/:id/role', async (request, reply) => {
    const admin = requireAdmin(request);
    const member = await findStaff(db, idParam(request.params));
    const role = readRole(text(bodyOf(request.body), 'role'));
    if (!member) throw new ClientError(404, 'Ce compte n’existe plus.');
    if (role === null) throw new ClientError(400, 'Choisissez un rôle.');
    if (role === member.role) {
      return reply.redirect(`${CONSOLE_PATH}/equipe?ok=inchange#membre-${member.id_staff}`, 303);
    }
    if (member.role === 'admin' && role !== 'admin' && (await countAdmins(db)) <= 1) {
      throw new ClientError(400, 'La console doit garder au moins un administrateur.');
    }
    await setStaffRole(db, member.id_staff, role);
    await addJournal(
      db,
      admin,
      `Rôle de ${member.nom} (${member.email}) : ${ROLE_LABELS[role]}`,
      new Date(clock()),
    );
    return reply.redirect(`${CONSOLE_PATH}/equipe?ok=enregistre#membre-${member.id_staff}`, 303);
  });

  app.post('/equipe/:id/supprimer', async (request, reply) => {
    const admin = requireAdmin(request);
    const member = await findStaff(db, idParam(request.params));
    if (!member) throw new ClientError(404, 'Ce compte n’existe plus.');
    if (member.id_staff === admin.id_staff) {
      throw new ClientError(400, 'Vous ne pouvez pas supprimer votre propre compte.');
    }
    if (!isConfirmed(bodyOf(request.body))) {
      return askConfirmation(request, reply, {
        title: `Supprimer le compte de ${member.nom} ?`,
        section: 'equipe',
        consequences: [
          `${member.nom} (${member.email}) ne pourra plus se connecter à la console ; ses sessions ouvertes sont fermées.`,
          ...(member.role === 'terrain'
            ? ['Il quitte son équipe de terrain ; les visites de l’équipe restent planifiées.']
            : []),
          'Ses actions restent dans le journal, sous son nom.',
          'Les clients ne voient aucun changement.',
        ],
        action: `${CONSOLE_PATH}/equipe/${member.id_staff}/supprimer`,
        button: 'Supprimer le compte',
        back: `${CONSOLE_PATH}/equipe#membre-${member.id_staff}`,
      });
    }
    await deleteStaff(db, member.id_staff);
    await addJournal(
      db,
      admin,
      `Compte de l’équipe supprimé : ${member.nom} (${member.email})`,
      new Date(clock()),
    );
    return reply.redirect(`${CONSOLE_PATH}/equipe?ok=supprime`, 303);
  });
}
