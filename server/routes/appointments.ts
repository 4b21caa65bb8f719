/*
 * The list is read through the reply cache under a key that holds the account, so one customer's
 * rows stay apart from another's. A review goes through a chain of checks, each of which throws a
 * ClientError at the first problem: account, text, note, consent, then the appointment and its
 * day. Only after them does the write run, and its boolean result decides between success and a
 * conflict. Both routes start with requireUser, whose returned id is the one used in every query
 * after it.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard';
import { ReplyCache, sendList } from '../cache';
import type { AppContext } from '../context';
import { localAt } from '../dates';
import { findAppointment, listAppointments, reviewAppointment } from '../db/appointments';
import { ClientError, Form, queryId, success } from '../http';
import { checkText } from '../validation';
import { integer, listOf, orNull, text } from './reply-schema';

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

const APPOINTMENT_LIST = listOf({
  id_rdv: integer,
  date_rdv: text,
  heure: text,
  adresse: text,
  service: orNull('string'),
  note: orNull('integer'),
  commentaire: orNull('string'),
  accord_client: orNull('boolean'),
});

function readNote(form: Form): number {
  const raw = form.text('note');
  // A review without stars would read as no review at all on the calendar.
  if (raw === '0') throw new ClientError(400, 'Veuillez donner au moins une étoile.');
  // Anchored at both ends, so "10" and "4.5" are refused and Number below can only give a whole
  // number from 1 to 5.
  if (!/^[1-5]$/.test(raw))
    throw new ClientError(400, 'La note doit être un nombre entier de 1 à 5.');
  return Number(raw);
}

function readConsent(form: Form): boolean {
  const raw = form.text('accord_client');
  // Only the two exact words pass: a missing or misspelt consent must not be stored as a refusal.
  if (raw !== 'true' && raw !== 'false') {
    throw new ClientError(400, 'Le champ accord_client doit valoir « true » ou « false ».');
  }
  return raw === 'true';
}

/** A customer's interventions and the review of a past one. */
export function appointmentRoutes(
  app: FastifyInstance,
  { db, clock, settings, replies }: AppContext,
): void {
  // Kept per account until the database bumps its version (any change to a row it shows).
  app.get('/api/appointments.php', { schema: APPOINTMENT_LIST }, async (request, reply) => {
    const userId = await requireUser(db, request, queryId(request, 'id_utilisateur'), clock());
    // The database holds the consent as a number: 1 becomes true, 0 becomes false, and null stays
    // null so that "not answered" is still told from "no".
    return sendList(reply, replies, ReplyCache.key('appointments', userId), async () =>
      (await listAppointments(db, userId)).map((row): AppointmentRecord => ({
        ...row,
        accord_client: row.accord_client === null ? null : row.accord_client === 1,
      })),
    );
  });

  app.post('/api/create_testimonial.php', async (request) => {
    const form = Form.of(request);
    const userId = await requireUser(db, request, form.id('id_utilisateur'), clock());
    const text = checkText(
      form.text('commentaire'),
      'Veuillez écrire quelque chose avant de soumettre.',
      'Votre avis est trop long, maximum 200 caractères.',
    );
    const note = readNote(form);
    const consent = readConsent(form);
    const appointmentId = form.id('passage');
    const appointment =
      appointmentId === null ? undefined : await findAppointment(db, appointmentId, userId);
    // The null test is repeated so that the compiler knows appointmentId is a number in the write
    // further down.
    if (appointmentId === null || appointment === undefined) {
      throw new ClientError(404, 'Rendez-vous introuvable.');
    }
    // Past on the company's clock, whatever the server's own zone.
    if (appointment.date_rdv >= localAt(clock(), settings.companyTimeZone).day) {
      // The comparison includes equality: an intervention of the current day is refused as well,
      // and opens to review the day after.
      throw new ClientError(400, "Vous pourrez donner votre avis une fois l'intervention passée.");
    }
    // A review date already set stops here without a write; otherwise the result of the update has
    // the last word.
    const isRecorded =
      appointment.date_avis === null &&
      (await reviewAppointment(db, appointmentId, userId, {
        note,
        commentaire: text,
        accord_client: consent,
        date_avis: new Date(clock()).toISOString(),
      }));
    if (!isRecorded) {
      // Nothing to update is also what an account deleted meanwhile leaves: that one is told so.
      await requireUser(db, request, userId, clock());
      throw new ClientError(409, 'Vous avez déjà donné votre avis pour cet entretien.');
    }
    return success('Votre avis a été enregistré.');
  });
}
