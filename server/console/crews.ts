/*
 * Lets admins create, edit and delete crews of technicians on a single page. Creation and editing
 * share readCrew, which reads the form and checks it against the crews and technicians in the
 * database; if there are faults, the same page is shown again with what was typed. A crew and its
 * members are written in one transaction, so a crew is never saved with half of its changes. The
 * journal entry is added after the change has succeeded, under the admin that requireAdmin
 * returns.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db/connection';
import {
  CREW_COLOURS,
  crewByName,
  deleteCrew,
  findCrew,
  insertCrew,
  isCrewColour,
  listCrewsWithMembers,
  listTechnicians,
  setCrewMembers,
  updateCrew,
} from '../db/crews';
import { addJournal } from '../db/journal';
import { ClientError } from '../http';
import { type Body, bodyOf, check, type Errors, hasErrors, idParam, REQUIRED, text } from './forms';
import type { ConsoleContext } from './context';
import { render } from './render';
import { CONSOLE_PATH } from './session';
import { requireAdmin } from './staff';

/**
 * A crew as typed in the form. Until readCrew's errors are known to be empty, couleur may be any
 * text.
 */
type CrewValues = { nom: string; couleur: string; members: number[] };

/** The technicians ticked in a crew's form (`membre_<id>` boxes), among those that exist. */
function readMembers(body: Body, technicians: { id_staff: number }[]): number[] {
  return technicians
    .filter((member) => text(body, `membre_${member.id_staff}`) === 'oui')
    .map((member) => member.id_staff);
}

/** Crews of technicians: the admins name them, give each a colour and its members. */
export function crewRoutes(app: FastifyInstance, { db, clock }: ConsoleContext): void {
  // Shows the list and the form together. After a refused form, id tells the page which crew was
  // being edited; it is null for a new crew, and values is null when nothing was typed.
  async function show(
    request: FastifyRequest,
    reply: FastifyReply,
    form: { id?: number; values?: CrewValues; errors?: Errors } = {},
    status = 200,
  ) {
    return render(
      request,
      reply,
      'crews/index',
      {
        title: 'Équipes de terrain',
        section: 'equipes',
        crews: await listCrewsWithMembers(db),
        technicians: await listTechnicians(db),
        colours: CREW_COLOURS,
        form: { id: form.id ?? null, values: form.values ?? null, errors: form.errors ?? {} },
        errors: form.errors ?? {},
      },
      status,
    );
  }

  // Returns values and errors together, so that the caller can show a refused form again. The id
  // is the crew being edited, or null for a new one.
  async function readCrew(body: Body, id: number | null) {
    const technicians = await listTechnicians(db);
    const values: CrewValues = {
      nom: text(body, 'nom'),
      couleur: text(body, 'couleur'),
      members: readMembers(body, technicians),
    };
    // An empty name is not looked up; the required rule reports it.
    const same = values.nom === '' ? undefined : await crewByName(db, values.nom);
    // A crew may keep its own name: the crew found then has the same id. With a null id no crew
    // can match, so a name already in use is refused.
    const errors = check([
      ['nom', values.nom !== '', REQUIRED],
      ['nom', values.nom.length <= 40, '40 caractères au plus.'],
      ['nom', same === undefined || same.id_equipe === id, 'Une équipe porte déjà ce nom.'],
      ['couleur', isCrewColour(values.couleur), 'Choisissez une couleur.'],
    ]);
    return { values, errors };
  }

  app.get('/equipes', async (request, reply) => {
    requireAdmin(request);
    return show(request, reply);
  });

  app.post('/equipes', async (request, reply) => {
    const admin = requireAdmin(request);
    const { values, errors } = await readCrew(bodyOf(request.body), null);
    if (hasErrors(errors)) return show(request, reply, { values, errors }, 400);
    // The name was free when readCrew looked, but another request may have taken it since. The
    // database's unique rule settles that case, and the catch below turns it into the same message
    // as the check.
    try {
      // The members need the new crew's id, so the crew is inserted first. If setting them fails,
      // the crew is rolled back too.
      await db.transaction().execute(async (trx) => {
        const id = await insertCrew(trx, {
          nom: values.nom,
          couleur: values.couleur,
          date_crea: new Date(clock()).toISOString(),
        });
        await setCrewMembers(trx, id, values.members);
      });
    } catch (error) {
      // Other errors are not about the form and go on to the caller.
      if (!isUniqueViolation(error)) throw error;
      return show(
        request,
        reply,
        { values, errors: { nom: 'Une équipe porte déjà ce nom.' } },
        400,
      );
    }
    await addJournal(
      db,
      admin,
      `Équipe créée : ${values.nom} (${values.members.length} membre(s))`,
      new Date(clock()),
    );
    return reply.redirect(`${CONSOLE_PATH}/equipes?ok=enregistre`, 303);
  });

  app.post('/equipes/:id', async (request, reply) => {
    const admin = requireAdmin(request);
    const crew = await findCrew(db, idParam(request.params));
    if (!crew) throw new ClientError(404, 'Cette équipe n’existe plus.');
    // The crew's own id is passed so that saving it under an unchanged name is not taken for a
    // duplicate.
    const { values, errors } = await readCrew(bodyOf(request.body), crew.id_equipe);
    if (hasErrors(errors)) return show(request, reply, { id: crew.id_equipe, values, errors }, 400);
    // The name, colour and members change together or not at all.
    await db.transaction().execute(async (trx) => {
      await updateCrew(trx, crew.id_equipe, { nom: values.nom, couleur: values.couleur });
      await setCrewMembers(trx, crew.id_equipe, values.members);
    });
    // crew was loaded before the update, so the entry gives the old name and then the new one. The
    // cast on couleur holds because readCrew has already refused an unknown colour.
    await addJournal(
      db,
      admin,
      `Équipe ${crew.nom} modifiée : ${values.nom}, ${CREW_COLOURS[values.couleur as keyof typeof CREW_COLOURS].label.toLowerCase()}, ${values.members.length} membre(s)`,
      new Date(clock()),
    );
    // The fragment brings the browser back to the crew just edited.
    return reply.redirect(`${CONSOLE_PATH}/equipes?ok=enregistre#equipe-${crew.id_equipe}`, 303);
  });

  app.post('/equipes/:id/supprimer', async (request, reply) => {
    const admin = requireAdmin(request);
    // Loaded before the deletion, both to answer 404 for a crew already gone and to have its name
    // for the journal.
    const crew = await findCrew(db, idParam(request.params));
    if (!crew) throw new ClientError(404, 'Cette équipe n’existe plus.');
    await deleteCrew(db, crew.id_equipe);
    await addJournal(
      db,
      admin,
      `Équipe supprimée : ${crew.nom} (ses visites restent, sans équipe)`,
      new Date(clock()),
    );
    return reply.redirect(`${CONSOLE_PATH}/equipes?ok=supprime`, 303);
  });
}
