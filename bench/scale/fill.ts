// The scale fixture: a migrated and seeded base filled to what a garden company holds after five
// years, times `size`. Rows go in as multi-row INSERTs, a few thousand per transaction, with their
// keys given here (so that replies and planned requests can name their parents at once).
import { type Insertable, sql } from 'kysely';

import type { Database, Db } from '../../server/db/connection';
import { customerSearch, journalSearch, requestSearch, searchText } from '../../server/db/fold';
import { migrate } from '../../server/db/migrate';
import type { RequestState, Schema } from '../../server/db/schema';
import { seedIfEmpty } from '../../server/db/seed';
import {
  address,
  ARTICLE_TITLES,
  COMMENTS,
  email,
  FIRST_NAMES,
  JOURNAL_ACTIONS,
  LAST_NAMES,
  phone,
  REPLIES,
  REQUEST_NOTES,
  REVIEWS,
  seeded,
  SERVICE_NAMES,
  STAFF_NAMES,
  type Random,
} from './names';

/** The rows of a full-size base (size 1). */
export const FULL = {
  utilisateurs: 50_000,
  reservations: 300_000,
  rendez_vous: 500_000,
  reviewed: 100_000,
  articles: 2_000,
  commentaires: 1_000_000,
  bigArticle: 20_000,
  services: 200,
  journal: 2_000_000,
} as const;

export type Counts = { [K in keyof typeof FULL]: number };

export function countsAt(size: number): Counts {
  return Object.fromEntries(
    Object.entries(FULL).map(([name, full]) => [name, Math.max(1, Math.round(full * size))]),
  ) as Counts;
}

/** What the bench needs to find in the filled base. */
export type Landmarks = {
  /** The article with the most comments, and an ordinary one. */
  bigArticle: number;
  ordinaryArticle: number;
  /** A customer with requests and interventions, and one of their requests. */
  customer: number;
  request: number;
  counts: Counts;
};

const DAY_MS = 86_400_000;
const YEARS_MS = 5 * 365 * DAY_MS;
const ROWS_PER_STATEMENT = 2_000;

type Table = keyof Schema;

async function insertAll<T extends Table>(
  db: Db,
  table: T,
  rows: Iterable<Insertable<Schema[T]>>,
): Promise<number> {
  let batch: Insertable<Schema[T]>[] = [];
  let total = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch;
    batch = [];
    await db.transaction().execute((trx) =>
      trx
        .insertInto(table)
        .values(values as never)
        .execute(),
    );
    total += values.length;
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length >= ROWS_PER_STATEMENT) await flush();
  }
  await flush();
  return total;
}

async function nextId(db: Db, table: Table, column: string): Promise<number> {
  const { rows } = await sql<{ top: number | null }>`
    SELECT max(${sql.ref(column)}) AS top FROM ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.top ?? 0) + 1;
}

/** PostgreSQL's identities do not see keys given by hand: they start after them. */
async function moveIdentity(database: Database, table: Table, column: string) {
  if (database.engine !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
    (SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}))`.execute(database.db);
}

async function ids(db: Db, table: Table, column: string): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    SELECT ${sql.ref(column)} AS id FROM ${sql.table(table)} ORDER BY 1`.execute(db);
  return rows.map((row) => Number(row.id));
}

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

type Person = { prenoms: string; nom: string };

function person(random: Random): Person {
  return { prenoms: random.pick(FIRST_NAMES), nom: random.pick(LAST_NAMES) };
}

/**
 * Migrates (up to `migratedTo` when named), seeds and fills an empty base; `log` hears of each
 * table as it is done. Throws when the base already holds accounts beyond the seed's.
 */
export async function fillScale(
  database: Database,
  size: number,
  now: Date,
  log: (text: string) => void = () => undefined,
  migratedTo?: Parameters<typeof migrate>[1],
): Promise<Landmarks> {
  const { db } = database;
  const counts = countsAt(size);
  await migrate(database, migratedTo);
  if (!(await seedIfEmpty(database, 'demo@sylvora.fr', now))) {
    throw new Error('la base n’est pas vide : donnez un dossier ou une base neufs');
  }
  const random = seeded(20_240_301);
  const nowMs = now.getTime();
  const past = (random: Random) => nowMs - Math.floor(random.next() * YEARS_MS);

  // Services, up to the count.
  const existingServices = (await ids(db, 'services', 'id_service')).length;
  await insertAll(
    db,
    'services',
    (function* () {
      for (let i = existingServices; i < counts.services; i += 1) {
        const libelle = `${random.pick(SERVICE_NAMES)} n° ${i + 1}`;
        yield {
          libelle,
          sous_titre: 'Entretien régulier, déchets emportés',
          description: `${libelle} : une équipe formée, le matériel fourni.`,
          image: 'service-tonte.png',
          position: i,
          duree_minutes: 60 + 30 * random.below(4),
        };
      }
    })(),
  );
  const serviceIds = await ids(db, 'services', 'id_service');
  const packIds = await ids(db, 'packs', 'id_tarif');
  const domainIds = await ids(db, 'domaines', 'id_domaine');
  const crewIds = await ids(db, 'equipes', 'id_equipe');
  log(`services: ${serviceIds.length}`);

  // Customers.
  const firstUser = await nextId(db, 'utilisateurs', 'id_utilisateur');
  const people: Person[] = [];
  await insertAll(
    db,
    'utilisateurs',
    (function* () {
      for (let i = 0; i < counts.utilisateurs; i += 1) {
        const who = person(random);
        people.push(who);
        const user = {
          ...who,
          email: email(who.prenoms, who.nom, firstUser + i),
          contact: phone(random),
        };
        yield {
          id_utilisateur: firstUser + i,
          ...user,
          mot_de_passe_hash: null,
          date_crea: new Date(past(random)).toISOString(),
          notifications: random.below(10) === 0 ? 0 : 1,
          recherche: customerSearch(user),
        };
      }
    })(),
  );
  await moveIdentity(database, 'utilisateurs', 'id_utilisateur');
  const userOf = (i: number) => firstUser + (i % counts.utilisateurs);
  log(`utilisateurs: ${counts.utilisateurs}`);

  // Interventions: the first `reviewed` are past and reviewed; one customer in twenty has many.
  const firstRdv = await nextId(db, 'rendez_vous', 'id_rdv');
  const rdvUser = new Int32Array(counts.rendez_vous);
  await insertAll(
    db,
    'rendez_vous',
    (function* () {
      for (let i = 0; i < counts.rendez_vous; i += 1) {
        const user = userOf(random.below(20) === 0 ? random.below(50) : random.below(1 << 30));
        rdvUser[i] = user;
        const isReviewed = i < counts.reviewed;
        const dayMs = isReviewed
          ? past(random) - DAY_MS
          : nowMs + Math.floor((random.next() - 0.9) * YEARS_MS);
        const day = isoDay(dayMs);
        const heure = `${String(8 + random.below(9)).padStart(2, '0')}:${random.pick(['00', '30'])}`;
        const isPast = dayMs < nowMs;
        const start = `${day}T${heure}:00.000Z`;
        yield {
          id_rdv: firstRdv + i,
          id_utilisateur: user,
          id_service: random.pick(serviceIds),
          date_rdv: day,
          heure,
          adresse: address(random),
          note: isReviewed ? 1 + random.below(5) : null,
          commentaire: isReviewed ? random.pick(REVIEWS) : null,
          accord_client: isReviewed ? (random.below(5) === 0 ? 0 : 1) : null,
          date_avis: isReviewed ? isoDay(dayMs + DAY_MS) : null,
          annule: random.below(30) === 0 ? 1 : 0,
          avis_publie: isReviewed && random.below(3) === 0 ? 1 : 0,
          duree_minutes: 60 + 30 * random.below(4),
          id_equipe: crewIds.length > 0 ? random.pick(crewIds) : null,
          arrive_le: isPast ? start : null,
          termine_le: isPast ? start : null,
        };
      }
    })(),
  );
  await moveIdentity(database, 'rendez_vous', 'id_rdv');
  log(`rendez_vous: ${counts.rendez_vous} (${counts.reviewed} avec un avis)`);

  // Requests: most planned (onto an intervention of the same customer), some new, refused or
  // cancelled; one in ten from somebody without an account.
  const firstRequest = await nextId(db, 'reservations', 'id_reservation');
  await insertAll(
    db,
    'reservations',
    (function* () {
      for (let i = 0; i < counts.reservations; i += 1) {
        const roll = random.below(10);
        const etat: RequestState =
          roll < 6 ? 'planifiee' : roll < 7 ? 'nouvelle' : roll < 9 ? 'refusee' : 'annulee';
        const rdvIndex = random.below(counts.rendez_vous);
        const hasAccount = etat === 'planifiee' || random.below(10) !== 0;
        const user =
          etat === 'planifiee' ? (rdvUser[rdvIndex] as number) : userOf(random.below(1 << 30));
        const who = hasAccount ? (people[user - firstUser] as Person) : person(random);
        const created = past(random);
        const request = {
          ...who,
          telephone: phone(random),
          email: email(who.prenoms, who.nom, hasAccount ? user : 900_000_000 + i),
          adresse: address(random),
          commentaire: random.pick(REQUEST_NOTES),
        };
        yield {
          id_reservation: firstRequest + i,
          id_tarif: random.pick(packIds),
          id_utilisateur: hasAccount ? user : null,
          ...request,
          date_souhaitee: new Date(created + 7 * DAY_MS).toDateString(),
          creneau_horaire: `${String(8 + random.below(9)).padStart(2, '0')}:00:00 GMT+0000`,
          date_crea: new Date(created).toISOString(),
          etat,
          motif_refus: etat === 'refusee' ? 'Aucune équipe libre ce jour-là.' : null,
          id_rdv: etat === 'planifiee' ? firstRdv + rdvIndex : null,
          recherche: requestSearch(request),
        };
      }
    })(),
  );
  await moveIdentity(database, 'reservations', 'id_reservation');
  log(`reservations: ${counts.reservations}`);

  // Articles, then their comments: long threads, replies to replies, some hidden.
  const firstArticle = await nextId(db, 'articles', 'id_article');
  await insertAll(
    db,
    'articles',
    (function* () {
      for (let i = 0; i < counts.articles; i += 1) {
        const titre = `${random.pick(ARTICLE_TITLES)} (${i + 1})`;
        yield {
          id_article: firstArticle + i,
          id_domaine: random.pick(domainIds),
          titre,
          image: 'article-taille-haies.png',
          description: `${titre} : nos jardiniers vous expliquent pas à pas.`,
          date_crea: new Date(past(random)).toISOString(),
          position: 100 + i,
          publie: random.below(50) === 0 ? 0 : 1,
          recherche: searchText([titre]),
        };
      }
    })(),
  );
  await moveIdentity(database, 'articles', 'id_article');
  log(`articles: ${counts.articles}`);

  const bigArticle = firstArticle;
  const ordinaryArticle = firstArticle + Math.min(1, counts.articles - 1);
  const rest = Math.max(0, counts.commentaires - counts.bigArticle);
  const perArticle = counts.articles > 1 ? rest / (counts.articles - 1) : 0;
  let id = await nextId(db, 'commentaires', 'id_commentaire');
  await insertAll(
    db,
    'commentaires',
    (function* () {
      for (let a = 0; a < counts.articles; a += 1) {
        const wanted =
          a === 0
            ? Math.min(counts.bigArticle, counts.commentaires)
            : Math.round(perArticle * a) - Math.round(perArticle * (a - 1));
        let written = 0;
        let when = past(random);
        while (written < wanted) {
          // One thread in twenty is long (28 replies); most have a few.
          const replies = random.below(20) === 0 ? 28 : random.below(4);
          const thread: number[] = [];
          for (let r = 0; r <= replies && written < wanted; r += 1) {
            const parent = r === 0 ? null : random.below(3) === 0 ? random.pick(thread) : thread[0];
            const text = r === 0 ? random.pick(COMMENTS) : random.pick(REPLIES);
            when += 60_000 + random.below(3_600_000);
            thread.push(id);
            yield {
              id_commentaire: id,
              id_article: firstArticle + a,
              parent: parent ?? null,
              id_utilisateur: random.below(50) === 0 ? null : userOf(random.below(1 << 30)),
              commentaire: text,
              note: r === 0 && random.below(3) === 0 ? 1 + random.below(5) : null,
              date_crea: new Date(Math.min(when, nowMs)).toISOString(),
              masque: random.below(100) === 0 ? 1 : 0,
              recherche: searchText([text]),
            };
            id += 1;
            written += 1;
          }
        }
      }
    })(),
  );
  await moveIdentity(database, 'commentaires', 'id_commentaire');
  log(`commentaires: ${counts.commentaires} (${counts.bigArticle} sur l’article ${bigArticle})`);

  // The journal, oldest first.
  const step = YEARS_MS / counts.journal;
  await insertAll(
    db,
    'journal',
    (function* () {
      for (let i = 0; i < counts.journal; i += 1) {
        const auteur = random.pick(STAFF_NAMES);
        const who = people[random.below(people.length)] as Person;
        const action = random.pick(JOURNAL_ACTIONS)(
          1 + random.below(counts.reservations),
          `${who.prenoms} ${who.nom}`,
        );
        yield {
          id_staff: null,
          auteur,
          action,
          date_crea: new Date(nowMs - YEARS_MS + Math.floor(i * step)).toISOString(),
          recherche: journalSearch({ auteur, action }),
        };
      }
    })(),
  );
  log(`journal: ${counts.journal}`);

  const customer = userOf(0);
  const { rows } = await sql<{ id: number }>`
    SELECT min(id_reservation) AS id FROM reservations WHERE id_utilisateur = ${customer}`.execute(
    db,
  );
  const request = Number(rows[0]?.id ?? firstRequest);
  // Planner statistics, as a base that grew over the years would have.
  await sql`ANALYZE`.execute(db);
  return { bigArticle, ordinaryArticle, customer, request, counts };
}
