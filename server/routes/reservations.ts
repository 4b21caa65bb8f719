/*
 * Accepts a pack reservation over POST and turns it into a stored request. Cheap checks come
 * first: the rate limit, then the required fields, then the e-mail, and only then the database
 * reads for the pack and the account. One transaction then writes everything. Those reads happen
 * outside it, so a foreign-key failure inside is explained by repeating them.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth/guard';
import type { AppContext } from '../context';
import { packExists } from '../db/packs';
import { addJournal } from '../db/journal';
import { insertReservation } from '../db/reservations';
import { isForeignKeyViolation } from '../db/connection';
import { ClientError, Form, SESSION_EXPIRED, success, TOO_MANY } from '../http';
import { notify } from '../messages/notify';
import { isEmail } from '../validation';

const REQUIRED = [
  'nom',
  'prenoms',
  'telephone',
  'email',
  'date_souhaitee',
  'creneau_horaire',
] as const;

/** A pack reservation request: no account needed; linked to the account when signed in. */
export function reservationRoutes(
  app: FastifyInstance,
  { db, settings, limits, clock }: AppContext,
): void {
  app.post('/api/reservation_pack.php', async (request) => {
    const form = Form.of(request);
    // Taken before any field is checked, so submissions later refused as incomplete go through the
    // limit too.
    if (!(await limits.reservation.take(request.ip))) throw new ClientError(429, TOO_MANY);
    const values = Object.fromEntries(
      REQUIRED.map((name) => [name, form.text(name).trim()]),
    ) as Record<(typeof REQUIRED)[number], string>;
    // The values are already trimmed, so a name of three spaces counts as empty and gets the 400.
    if (REQUIRED.some((name) => values[name] === '')) {
      throw new ClientError(400, 'Veuillez remplir les différents champs');
    }
    if (!isEmail(values.email)) {
      throw new ClientError(400, 'Veuillez saisir une adresse e-mail valide.');
    }
    const packId = form.id('id_tarif');
    // A null id skips the query and gets the same 404 as an unknown pack.
    if (packId === null || !(await packExists(db, packId))) {
      throw new ClientError(404, 'Pack introuvable.');
    }
    const userId = await optionalUser(db, request, clock());
    const reservation = {
      id_tarif: packId,
      id_utilisateur: userId,
      nom: values.nom,
      prenoms: values.prenoms,
      telephone: values.telephone,
      email: values.email,
      adresse: form.text('adresse'),
      date_souhaitee: form.text('date_souhaitee'),
      creneau_horaire: form.text('creneau_horaire'),
      commentaire: form.text('commentaire'),
      date_crea: new Date(clock()).toISOString(),
    };
    try {
      // The request, its journal line and the messages that acknowledge it are written together
      // or not at all.
      await db.transaction().execute(async (trx) => {
        const requestId = await insertReservation(trx, reservation);
        const sender = `${values.prenoms} ${values.nom}`;
        await addJournal(
          trx,
          { id_staff: null, nom: sender },
          `Demande n° ${requestId} reçue${userId === null ? ' (sans compte)' : ''} : ${values.email}`,
          new Date(clock()),
        );
        // Needs the id from the insert, and runs on `trx` so that a failure here also undoes the
        // reservation and its journal line.
        await notify(trx, { settings, clock }, { kind: 'recue', requestId });
      });
    } catch (error) {
      if (!isForeignKeyViolation(error)) throw error;
      // The account or the pack went since they were checked.
      if (userId !== null && (await optionalUser(db, request, clock())) !== userId) {
        // If account 12 was found earlier and the second look gives null, the session no longer
        // holds. A request without an account skips this test.
        throw new ClientError(401, SESSION_EXPIRED);
      }
      if (!(await packExists(db, packId))) throw new ClientError(404, 'Pack introuvable.');
      // Account and pack both still stand, so the violation has another cause and goes on
      // unchanged.
      throw error;
    }
    return success('Votre demande a été soumise.');
  });
}
