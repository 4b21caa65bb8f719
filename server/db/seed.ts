/*
 * Fills an empty database with the demo content and gives the demo account its password
 * afterwards. Seeding runs in one transaction, so a failure midway leaves the database empty and
 * the next attempt can start again. The order inside follows the generated ids: services and users
 * come first, comments and appointments then look those ids up, and the crews' rounds come last.
 * The slow password hash stays outside the transaction, which is why a start can find seeded data
 * whose demo account still has no password.
 */
import { hashPassword } from '../auth/passwords';
import { dayFromToday } from '../dates';
import { sql } from 'kysely';
import type { Settings } from '../settings';
import type { Database, Db } from './connection';
import { customerSearch, searchText } from './fold';
import {
  BANNERS,
  CATEGORIES,
  CREW_ADDRESSES,
  CREW_DAYS,
  CREW_ROUNDS,
  CREWS,
  PACK_MINUTES,
  SERVICE_MINUTES,
  DEMO_ADDRESS,
  DEMO_APPOINTMENTS,
  DEMO_KEY,
  DEMO_USER,
  MEMBERS,
  PACKS,
  SERVICES,
} from './seed-data';

/**
 * The email must be the one the seed ran with, because setDemoPassword finds the account by it.
 * scryptN is the cost passed to the hash: a higher value makes it slower.
 */
export type SeedAccount = { email: string; password: string; scryptN: number };

/**
 * Both tables have to be empty, so a database with a single account or a single service counts as
 * in use and is left alone. Other tables are not looked at.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const [services, users] = await Promise.all([
    db
      .selectFrom('services')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('utilisateurs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // Some drivers, PostgreSQL's among them, return a count as a string; without Number, '0' + '0'
  // would give '00' and never equal 0.
  return Number(services.n) + Number(users.n) === 0;
}

/** Fills an empty database with the catalogue, the blog and the demo account, still without its password. */
async function fill(db: Db, email: string, now: Date): Promise<void> {
  const created = now.toISOString();

  // Ids in the order of SERVICES, so that the 1-based service number 6 is found at index 5
  // whatever ids the database generates. Inserting one row at a time keeps that pairing certain.
  const serviceIds: number[] = [];
  for (const [i, s] of SERVICES.entries()) {
    const row = await db
      .insertInto('services')
      .values({ ...s, position: i })
      .returning('id_service')
      .executeTakeFirstOrThrow();
    serviceIds.push(row.id_service);
  }
  await db
    .insertInto('packs')
    .values(PACKS.map((p, i) => ({ ...p, position: i, recherche: searchText([p.libelle]) })))
    .execute();
  await db
    .insertInto('bannieres')
    .values(BANNERS.map((b, i) => ({ titre: b.titre, image: b.image, position: i })))
    .execute();

  const userIds = new Map<string, number>();
  const demo = await db
    .insertInto('utilisateurs')
    .values({
      ...DEMO_USER,
      email,
      mot_de_passe_hash: null,
      date_crea: created,
      recherche: customerSearch({ ...DEMO_USER, email }),
    })
    .returning('id_utilisateur')
    .executeTakeFirstOrThrow();
  userIds.set(DEMO_KEY, demo.id_utilisateur);
  for (const m of MEMBERS) {
    const row = await db
      .insertInto('utilisateurs')
      .values({
        nom: m.nom,
        prenoms: m.prenoms,
        email: m.email,
        contact: m.contact,
        mot_de_passe_hash: null,
        date_crea: created,
        recherche: customerSearch(m),
      })
      .returning('id_utilisateur')
      .executeTakeFirstOrThrow();
    userIds.set(m.key, row.id_utilisateur);
  }

  for (const [c, category] of CATEGORIES.entries()) {
    const domain = await db
      .insertInto('domaines')
      .values({ libelle: category.libelle, position: c })
      .returning('id_domaine')
      .executeTakeFirstOrThrow();
    for (const [a, article] of category.articles.entries()) {
      const { id_article: articleId } = await db
        .insertInto('articles')
        .values({
          id_domaine: domain.id_domaine,
          titre: article.titre,
          recherche: searchText([article.titre]),
          image: article.image,
          description: article.description,
          date_crea: article.date,
          position: a,
        })
        .returning('id_article')
        .executeTakeFirstOrThrow();
      const commentIds = new Map<string, number>();
      for (const comment of article.comments ?? []) {
        // null and undefined differ here: null is a message that starts a thread, undefined a
        // parent key not inserted yet, which the check below turns into an error and so into a
        // rollback of the seed.
        const parent = comment.parent === undefined ? null : commentIds.get(comment.parent);
        const author = userIds.get(comment.author);
        if (parent === undefined || author === undefined) {
          throw new Error(`seed: comment ${comment.key} names an unknown parent or author`);
        }
        const row = await db
          .insertInto('commentaires')
          .values({
            id_article: articleId,
            parent,
            id_utilisateur: author,
            commentaire: comment.text,
            recherche: searchText([comment.text]),
            note: comment.note ?? null,
            date_crea: comment.date,
          })
          .returning('id_commentaire')
          .executeTakeFirstOrThrow();
        commentIds.set(comment.key, row.id_commentaire);
      }
    }
  }

  const demoId = demo.id_utilisateur;
  await db
    .insertInto('rendez_vous')
    .values(
      DEMO_APPOINTMENTS.map((rdv) => ({
        id_utilisateur: demoId,
        id_service: serviceIds[rdv.service - 1] ?? null,
        date_rdv: dayFromToday(rdv.offset, now),
        heure: rdv.heure,
        adresse: DEMO_ADDRESS,
        note: rdv.review?.note ?? null,
        commentaire: rdv.review?.commentaire ?? null,
        accord_client: rdv.review ? Number(rdv.review.accord_client) : null,
        date_avis: rdv.review ? dayFromToday(rdv.offset + 1, now) : null,
      })),
    )
    .execute();

  // The demo account's own calendar stays as it is.
  const customers = [...userIds]
    .filter(([key]) => key !== DEMO_KEY && key !== 'sylvora')
    .map(([, id]) => id);
  await fillCrews(db, serviceIds, customers, now);
}

/** A staff hash that no password matches: the account waits for its password at start-up. */
export const PENDING_STAFF_HASH = '';

/** The demo crews, their technicians (passwords pending) and a month of their rounds. */
async function fillCrews(db: Db, serviceIds: number[], customers: number[], now: Date) {
  const created = now.toISOString();
  for (const [i, minutes] of SERVICE_MINUTES.entries()) {
    const id = serviceIds[i];
    if (id !== undefined) {
      await db
        .updateTable('services')
        .set({ duree_minutes: minutes })
        .where('id_service', '=', id)
        .execute();
    }
  }
  for (const [i, minutes] of PACK_MINUTES.entries()) {
    await db
      .updateTable('packs')
      .set({ duree_minutes: minutes })
      .where('position', '=', i)
      .execute();
  }
  const crewIds: number[] = [];
  for (const crew of CREWS) {
    const { id_equipe } = await db
      .insertInto('equipes')
      .values({ nom: crew.nom, couleur: crew.couleur, date_crea: created })
      .returning('id_equipe')
      .executeTakeFirstOrThrow();
    crewIds.push(id_equipe);
    for (const technician of crew.technicians) {
      const { id_staff } = await db
        .insertInto('staff')
        .values({
          ...technician,
          role: 'terrain',
          mot_de_passe_hash: PENDING_STAFF_HASH,
          date_crea: created,
        })
        .returning('id_staff')
        .executeTakeFirstOrThrow();
      await db.insertInto('equipe_membres').values({ id_staff, id_equipe }).execute();
    }
  }
  const today = dayFromToday(0, now);
  const rows = [];
  let turn = 0;
  // Both ends are included, so -14 to 16 covers 31 days, with four or five Sundays among them.
  for (let offset = CREW_DAYS.from; offset <= CREW_DAYS.to; offset += 1) {
    const day = dayFromToday(offset, now);
    // Noon UTC read with getUTCDay gives the weekday of the date itself, independent of the
    // server's time zone.
    if (new Date(`${day}T12:00:00Z`).getUTCDay() === 0) continue;
    // Adding the crew index staggers the shorter days, so exactly one of the three crews has one
    // on a given date. At offset -14 the sums are -14, -13 and -12, and the crew at index 2 drops
    // its last visit: -12 % 3 is -0, which equals 0.
    for (const [c, round] of CREW_ROUNDS.entries()) {
      // Every third day a crew has one visit fewer, so the boards show free time too.
      const visits = (offset + c) % 3 === 0 ? round.slice(0, -1) : round;
      for (const visit of visits) {
        turn += 1;
        const customer = customers[turn % customers.length];
        const service = serviceIds[visit.service - 1];
        if (customer === undefined || service === undefined) continue;
        // ISO days compare correctly as strings. Visits of the seed day itself do not count as
        // past, so they get no arrival or end time.
        const isPast = day < today;
        const start = `${day}T${visit.heure}:00.000Z`;
        rows.push({
          id_utilisateur: customer,
          id_service: service,
          date_rdv: day,
          heure: visit.heure,
          adresse: CREW_ADDRESSES[turn % CREW_ADDRESSES.length] ?? '',
          duree_minutes: SERVICE_MINUTES[visit.service - 1] ?? 90,
          id_equipe: crewIds[c] ?? null,
          arrive_le: isPast ? start : null,
          termine_le: isPast ? start : null,
        });
      }
    }
  }
  // Fifty rows of nine columns bind 450 values per statement, which keeps clear of database limits
  // on parameters. At six visits a working day, the 156 or 162 rows go in as four inserts.
  for (let i = 0; i < rows.length; i += 50) {
    await db
      .insertInto('rendez_vous')
      .values(rows.slice(i, i + 50))
      .execute();
  }
}

/**
 * Seeds the database when it holds neither catalogue nor accounts, the demo account without its
 * password hash (one slow scrypt run, which `setDemoPassword` adds). Instances starting together
 * on one PostgreSQL take turns, so only the first one seeds.
 */
export async function seedIfEmpty(
  { db, engine }: Database,
  demoEmail: string,
  now: Date,
): Promise<boolean> {
  // Checked first without a lock, so that an ordinary start on a filled database opens no
  // transaction and waits for nobody.
  if (!(await isEmpty(db))) return false;
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(7417370)`.execute(trx);
    // Checked again under the lock: an instance that had to wait finds the rows the first one
    // committed and must not insert them twice. The lock is released when the transaction ends.
    if (!(await isEmpty(trx))) return false;
    await fill(trx, demoEmail, now);
    return true;
  });
}

/** The seed that SEED asks for at start: the demo data into an empty database, or nothing. */
export async function seedAsSet(
  database: Database,
  settings: Pick<Settings, 'seed' | 'demoEmail'>,
  now: Date,
): Promise<boolean> {
  return settings.seed === 'demo' ? seedIfEmpty(database, settings.demoEmail, now) : false;
}

/**
 * Gives the demo account its password hash when it has none yet: after the seed, or when a start
 * was stopped before the hash was written. A password set meanwhile (by another instance too) is
 * kept.
 */
export async function setDemoPassword(db: Db, account: SeedAccount): Promise<void> {
  const row = await db
    .selectFrom('utilisateurs')
    .select('id_utilisateur')
    .where('email', '=', account.email)
    .where('mot_de_passe_hash', 'is', null)
    .executeTakeFirst();
  // Leaving here spares the scrypt run when the account is missing or already has a password.
  if (!row) return;
  const hash = await hashPassword(account.password, account.scryptN);
  // The null condition is repeated because hashing takes time: if a password was stored in
  // between, this update matches no row and that password stays.
  await db
    .updateTable('utilisateurs')
    .set({ mot_de_passe_hash: hash })
    .where('id_utilisateur', '=', row.id_utilisateur)
    .where('mot_de_passe_hash', 'is', null)
    .execute();
}

/** The seed with the demo password, at once (the reset command). */
export async function seed(database: Database, account: SeedAccount, now: Date): Promise<boolean> {
  const isSeeded = await seedIfEmpty(database, account.email, now);
  // Runs even when nothing was seeded, to complete an earlier seed that has no hash yet. It comes
  // after the commit, when the account's row can be found, and the returned value reports the
  // seeding alone.
  await setDemoPassword(database.db, account);
  return isSeeded;
}
