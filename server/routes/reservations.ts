import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth/guard';
import type { AppContext } from '../context';
import { ClientError, Form, success, TOO_MANY } from '../http';

const REQUIRED = [
  'nom',
  'prenoms',
  'telephone',
  'email',
  'date_souhaitee',
  'creneau_horaire',
] as const;

/** A pack reservation request: no account needed; linked to the account when signed in. */
export function reservationRoutes(app: FastifyInstance, { db, limits }: AppContext): void {
  const packExists = db.prepare('SELECT 1 FROM packs WHERE id_tarif = ?');
  const insert = db.prepare(
    `INSERT INTO reservations (id_tarif, id_utilisateur, nom, prenoms, telephone, email, adresse,
                               date_souhaitee, creneau_horaire, commentaire, date_crea)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/api/reservation_pack.php', async (request) => {
    const form = Form.of(request);
    if (!limits.reservation.take(request.ip)) throw new ClientError(429, TOO_MANY);
    const values = Object.fromEntries(
      REQUIRED.map((name) => [name, form.text(name).trim()]),
    ) as Record<(typeof REQUIRED)[number], string>;
    if (REQUIRED.some((name) => values[name] === '')) {
      throw new ClientError(400, 'Veuillez remplir les différents champs');
    }
    const packId = form.id('id_tarif');
    if (packId === null || packExists.get(packId) === undefined) {
      throw new ClientError(404, 'Pack introuvable.');
    }
    insert.run(
      packId,
      optionalUser(db, request),
      values.nom,
      values.prenoms,
      values.telephone,
      values.email,
      form.text('adresse'),
      form.text('date_souhaitee'),
      form.text('creneau_horaire'),
      form.text('commentaire'),
      new Date().toISOString(),
    );
    return success('Votre demande a été soumise.');
  });
}
