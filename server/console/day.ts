/*
 * Shows one crew's interventions for one day and records arrivals, completions and photos on them.
 * Each POST loads its row through `markable`, writes the change and its journal line in one
 * transaction, then redirects to the day page with a short code that becomes a notice there. A
 * refused action renders the same page with status 400 and a message tied to the row's id. Photo
 * files sit outside the database, so `withPhoto` wraps the transaction and keeps disk and rows in
 * step.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Crew, crewOf, findCrew, listCrews } from '../db/crews';
import { addInterventionPhoto, listInterventionPhotos } from '../db/intervention-photos';
import {
  crewInterventions,
  findIntervention,
  type Intervention,
  markArrived,
  markDone,
} from '../db/interventions';
import { addJournal } from '../db/journal';
import { notify } from '../messages/notify';
import type { Db } from '../db/connection';
import type { StaffMember } from '../db/staff';
import { ClientError, parseId, type Upload } from '../http';
import { addDays, isDay, localAt } from '../dates';
import { bodyOf, check, hasErrors, idParam, queryText, text, upload } from './forms';
import { endTime, frenchTime } from './planning';
import type { ConsoleContext } from './context';
import { render } from './render';
import { CONSOLE_PATH } from './session';
import { pictureProblem, removePicture, storePicture } from './uploads';

/**
 * Full path, for redirects and path checks; the routes below are registered without the console
 * prefix.
 */
export const DAY_PATH = `${CONSOLE_PATH}/ma-journee`;

// A technician reaches only their day, their account and the sign-out.
const TERRAIN_PATHS = [DAY_PATH, `${CONSOLE_PATH}/compte`, `${CONSOLE_PATH}/deconnexion`];

/** Whether a technician of the "terrain" role may open this console path. */
export function isTerrainPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  // The added slash keeps look-alike names out: `/compte` and `/compte/x` under the console pass,
  // `/comptes` does not.
  return TERRAIN_PATHS.some((allowed) => path === allowed || path.startsWith(`${allowed}/`));
}

/** A link that opens the phone's maps on an address. */
export function mapsLink(address: string): string {
  // Encoding keeps an `&` or `#` in the address from cutting the query short.
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

/** A tel: link of the digits of a phone number (and its leading +). */
export function telLink(phone: string): string | null {
  // The first pass keeps digits and plus signs, the second drops each plus that is not at the very
  // start: "01.02 03" becomes "010203".
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  // Four digits in a row are the least that makes a link; "poste 12" leaves "12" and gives null.
  return /\d{4}/.test(digits) ? `tel:${digits}` : null;
}

/**
 * Keys are the codes that `back` puts in `fait`. A code outside this map shows no notice, so text
 * from the URL is not displayed.
 */
const NOTES = new Map([
  ['arrive', 'Arrivée enregistrée.'],
  ['termine', 'Intervention terminée : le client pourra donner son avis.'],
  ['photo', 'La photo est ajoutée.'],
]);

const MAX_NOTE = 1000;

/** "Ma journée": a crew's visits of a day, in order, with arrival, end, notes and photos. */
export function dayRoutes(app: FastifyInstance, { db, settings, clock }: ConsoleContext): void {
  const zone = settings.companyTimeZone;
  // Null means the step has not happened yet and stays null for the page; a stored instant becomes
  // a time on the company's clock.
  const timeOf = (iso: string | null) =>
    iso === null ? null : frenchTime(localAt(Date.parse(iso), zone).time);

  /** The crew whose day is shown: the technician's own, or the one the office picked. */
  async function crewFor(request: FastifyRequest, staff: StaffMember): Promise<Crew | undefined> {
    // For this role the crew comes from the member's own record and `equipe` in the URL is
    // ignored. A member without a crew gets undefined, hence an empty day.
    if (staff.role === 'terrain') return crewOf(db, staff.id_staff);
    const asked = parseId(queryText(request.query, 'equipe'));
    // A missing, malformed or unknown id falls back to the first crew listed; with no crew at all
    // the result is undefined.
    return (asked === null ? undefined : await findCrew(db, asked)) ?? (await listCrews(db))[0];
  }

  async function showDay(
    request: FastifyRequest,
    reply: FastifyReply,
    day: string,
    errors: { id?: number; message?: string } = {},
    status = 200,
  ) {
    // The cast relies on a signed-in member having been attached to the request before this runs.
    const staff = request.staff as StaffMember;
    const crew = await crewFor(request, staff);
    const rows = crew ? await crewInterventions(db, crew.id_equipe, day, day) : [];
    // Photos of all the visits are fetched in one call, then shared out by `id_rdv` below, instead
    // of one query per visit.
    const photos = await listInterventionPhotos(
      db,
      rows.map((row) => row.id_rdv),
    );
    const today = localAt(clock(), zone).day;
    const done = queryText(request.query, 'fait');
    return render(
      request,
      reply,
      'day/index',
      {
        title: crew ? `Ma journée — équipe ${crew.nom}` : 'Ma journée',
        section: 'journee',
        day,
        today,
        previous: addDays(day, -1),
        next: addDays(day, 1),
        crew: crew ?? null,
        crews: staff.role === 'terrain' ? [] : await listCrews(db),
        visits: rows.map((row) => ({
          ...row,
          start: frenchTime(row.heure),
          end: frenchTime(
            endTime({ day: row.date_rdv, time: row.heure, minutes: row.duree_minutes }, zone),
          ),
          maps: mapsLink(row.adresse),
          tel: telLink(row.telephone),
          arrived: timeOf(row.arrive_le),
          finished: timeOf(row.termine_le),
          photos: photos.filter((photo) => photo.id_rdv === row.id_rdv),
        })),
        done: NOTES.get(done) ?? null,
        failed: errors,
      },
      status,
    );
  }

  /** The intervention named in the path, when the signed-in member may mark it. */
  async function markable(request: FastifyRequest): Promise<Intervention> {
    const staff = request.staff as StaffMember;
    const row = await findIntervention(db, idParam(request.params));
    // A cancelled intervention answers like a missing one, so none of the three actions can mark
    // it.
    if (!row || row.annule === 1) throw new ClientError(404, 'Cette intervention n’existe plus.');
    if (staff.role === 'terrain') {
      const crew = await crewOf(db, staff.id_staff);
      // A member without a crew is refused as well, and so is a row with no crew, since its null
      // matches no crew's id.
      if (!crew || crew.id_equipe !== row.id_equipe) {
        throw new ClientError(403, 'Cette intervention est celle d’une autre équipe.');
      }
    }
    return row;
  }

  // Returns to the row's own day and crew, not to today, so the office sees the crew it was
  // working on. Row 17 of crew 2 gives `?jour=2026-05-04&equipe=2&fait=arrive#visite-17`.
  const back = (row: Intervention, done: string) =>
    `${DAY_PATH}?jour=${row.date_rdv}${row.id_equipe ? `&equipe=${row.id_equipe}` : ''}&fait=${done}#visite-${row.id_rdv}`;

  app.get('/ma-journee', async (request, reply) => {
    const asked = queryText(request.query, 'jour');
    return showDay(request, reply, isDay(asked) ? asked : localAt(clock(), zone).day);
  });

  app.post('/ma-journee/:id/arrive', async (request, reply) => {
    const row = await markable(request);
    // One instant serves both the mark and its journal line, so the two agree.
    const now = new Date(clock());
    const isArrived = await db.transaction().execute(async (trx) => {
      // False means nothing was marked; leaving here keeps a repeated press from adding a second
      // journal line.
      if (!(await markArrived(trx, row.id_rdv, now))) return false;
      await addJournal(
        trx,
        request.staff,
        `Intervention n° ${row.id_rdv} : arrivée sur place${row.equipe ? ` (équipe ${row.equipe})` : ''}, ${row.client}`,
        now,
      );
      return true;
    });
    if (!isArrived) {
      return showDay(
        request,
        reply,
        row.date_rdv,
        { id: row.id_rdv, message: 'L’arrivée est déjà enregistrée.' },
        400,
      );
    }
    // With 303 the browser follows with a GET, so reloading the page does not send the form again.
    return reply.redirect(back(row, 'arrive'), 303);
  });

  // No file, or an empty one, gives a null photo and no problem; the caller decides whether a
  // photo is required.
  function readPhoto(body: Record<string, unknown>) {
    const photo = upload(body, 'photo');
    const problem = photo ? pictureProblem(photo, settings.maxPictureSide) : null;
    return { photo, problem };
  }

  /**
   * Stores a checked photo of the work, if any, under a new name, then runs `write` with that name;
   * the file goes again when the write fails or declines (returns false).
   */
  async function withPhoto(
    photo: Upload | null,
    write: (fichier: string | null) => Promise<boolean>,
  ): Promise<boolean> {
    // The file is stored first because `write` needs its name for the photo's row. A rollback does
    // not touch the disk, hence the clean-up in `finally`.
    const fichier = photo ? storePicture(settings.picturesDir, 'intervention', photo) : null;
    // Stays false if `write` throws, so the file is removed and the error still reaches the
    // caller.
    let isWritten = false;
    try {
      isWritten = await write(fichier);
      return isWritten;
    } finally {
      if (!isWritten && fichier !== null) removePicture(settings.picturesDir, fichier);
    }
  }

  // Takes the caller's transaction, so the photo's row is undone along with the rest if a later
  // step fails.
  function recordPhoto(trx: Db, request: FastifyRequest, id: number, fichier: string, now: Date) {
    return addInterventionPhoto(
      trx,
      { id_rdv: id, fichier, id_staff: request.staff?.id_staff ?? null },
      now,
    );
  }

  app.post('/ma-journee/:id/termine', async (request, reply) => {
    const row = await markable(request);
    const body = bodyOf(request.body);
    const note = text(body, 'note');
    const { photo, problem } = readPhoto(body);
    // The photo is optional here: without one, `problem` is null and the rule passes.
    const errors = check([
      ['form', row.termine_le === null, 'Cette intervention est déjà terminée.'],
      ['note', note.length <= MAX_NOTE, `La note tient en ${MAX_NOTE} caractères au plus.`],
      ['photo', problem === null, problem ?? ''],
    ]);
    if (hasErrors(errors)) {
      // One message is shown at a time, and an intervention already finished comes before faults
      // in the note or photo.
      const message = errors.form ?? errors.note ?? errors.photo;
      return showDay(request, reply, row.date_rdv, { id: row.id_rdv, message }, 400);
    }
    const now = new Date(clock());
    // The end, its photo, its journal line and the customer's invitation to review go together.
    const isDone = await withPhoto(photo, (fichier) =>
      db.transaction().execute(async (trx) => {
        // The row was read before the transaction, so two submissions can both pass the check
        // above; this result settles which one counts. An empty note is stored as null.
        if (!(await markDone(trx, row.id_rdv, now, note === '' ? null : note))) return false;
        if (fichier !== null) await recordPhoto(trx, request, row.id_rdv, fichier, now);
        await addJournal(
          trx,
          request.staff,
          `Intervention n° ${row.id_rdv} terminée${row.equipe ? ` (équipe ${row.equipe})` : ''}, ${row.client}${photo ? ', avec une photo' : ''}${note === '' ? '' : ` : ${note}`}`,
          now,
        );
        await notify(trx, { settings, clock }, { kind: 'terminee', appointmentId: row.id_rdv });
        return true;
      }),
    );
    // By now `withPhoto` has removed the declined submission's file.
    if (!isDone) {
      return showDay(
        request,
        reply,
        row.date_rdv,
        { id: row.id_rdv, message: 'Cette intervention est déjà terminée.' },
        400,
      );
    }
    return reply.redirect(back(row, 'termine'), 303);
  });

  app.post('/ma-journee/:id/photo', async (request, reply) => {
    const row = await markable(request);
    const { photo, problem } = readPhoto(bodyOf(request.body));
    // Unlike on completion, a photo is required here.
    const message = photo === null ? 'Choisissez une photo.' : problem;
    if (message !== null || photo === null) {
      return showDay(request, reply, row.date_rdv, { id: row.id_rdv, message: message ?? '' }, 400);
    }
    const now = new Date(clock());
    // The result is not read: the callback returns true whenever it ends, so the photo is only
    // taken back when something throws.
    await withPhoto(photo, (fichier) =>
      db.transaction().execute(async (trx) => {
        if (fichier !== null) await recordPhoto(trx, request, row.id_rdv, fichier, now);
        await addJournal(
          trx,
          request.staff,
          `Intervention n° ${row.id_rdv} : photo ajoutée, ${row.client}`,
          now,
        );
        return true;
      }),
    );
    return reply.redirect(back(row, 'photo'), 303);
  });
}
