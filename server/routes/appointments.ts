import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { localDay } from '../dates';
import { ClientError, Form, queryId, success } from '../http';
import { checkText } from '../validation';

export type AppointmentRecord = {
  id_rdv: number;
  date_rdv: string;
  heure: string;
  adresse: string;
  service: string | null;
  note: number | null;
  commentaire: string | null;
  accord_client: boolean | null;
};

type AppointmentRow = Omit<AppointmentRecord, 'accord_client'> & { accord_client: number | null };

function readNote(form: Form): number {
  const raw = form.text('note');
  if (!/^[0-5]$/.test(raw))
    throw new ClientError(400, 'La note doit être un nombre entier de 0 à 5.');
  if (raw === '0') throw new ClientError(400, 'Veuillez donner au moins une étoile.');
  return Number(raw);
}

function readConsent(form: Form): boolean {
  const raw = form.text('accord_client');
  if (raw !== 'true' && raw !== 'false') {
    throw new ClientError(400, 'Le champ accord_client doit valoir « true » ou « false ».');
  }
  return raw === 'true';
}

/** A customer's interventions and the review of a past one. */
export function appointmentRoutes(app: FastifyInstance, { db }: AppContext): void {
  const list = db.prepare(
    `SELECT r.id_rdv, r.date_rdv, r.heure, r.adresse, s.libelle AS service, r.note, r.commentaire, r.accord_client
       FROM rendez_vous r LEFT JOIN services s ON s.id_service = r.id_service
      WHERE r.id_utilisateur = ?
      ORDER BY r.date_rdv, r.id_rdv`,
  );
  const find = db.prepare(
    'SELECT date_rdv, date_avis FROM rendez_vous WHERE id_rdv = ? AND id_utilisateur = ?',
  );
  const review = db.prepare(
    `UPDATE rendez_vous SET note = ?, commentaire = ?, accord_client = ?, date_avis = ?
      WHERE id_rdv = ? AND id_utilisateur = ? AND date_avis IS NULL`,
  );

  app.get('/api/appointments.php', async (request) => {
    const userId = requireUser(db, request, queryId(request, 'id_utilisateur'));
    return (list.all(userId) as AppointmentRow[]).map((row): AppointmentRecord => ({
      ...row,
      accord_client: row.accord_client === null ? null : row.accord_client === 1,
    }));
  });

  app.post('/api/create_testimonial.php', async (request) => {
    const form = Form.of(request);
    const userId = requireUser(db, request, form.id('id_utilisateur'));
    const text = checkText(
      form.text('commentaire'),
      'Veuillez écrire quelque chose avant de soumettre.',
      'Votre avis est trop long, maximum 200 caractères.',
    );
    const note = readNote(form);
    const consent = readConsent(form);
    const appointmentId = form.id('passage');
    const appointment =
      appointmentId === null
        ? undefined
        : (find.get(appointmentId, userId) as
            { date_rdv: string; date_avis: string | null } | undefined);
    if (appointmentId === null || appointment === undefined) {
      throw new ClientError(404, 'Rendez-vous introuvable.');
    }
    if (appointment.date_rdv >= localDay()) {
      throw new ClientError(400, "Vous pourrez donner votre avis une fois l'intervention passée.");
    }
    const result =
      appointment.date_avis === null
        ? review.run(note, text, Number(consent), new Date().toISOString(), appointmentId, userId)
        : { changes: 0 };
    if (result.changes === 0) {
      throw new ClientError(409, 'Vous avez déjà donné votre avis pour cet entretien.');
    }
    return success('Votre avis a été enregistré.');
  });
}
