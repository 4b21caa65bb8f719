/*
 * Stores crews in `equipes` and their membership in `equipe_membres`, whose rows each tie a staff
 * id to a crew id. Reads join those links to `staff` or `equipes`, while `setCrewMembers` is the
 * one function here that writes them. It removes a person's earlier links before adding the new
 * one, and `crewOf` counts on that when it takes a single row. Each query runs on the handle it is
 * given, so a caller can group several calls by passing a transaction.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from './connection';
import type { CrewMembersTable, CrewsTable } from './schema';
import type { StaffMember } from './staff';

export type Crew = Selectable<CrewsTable>;
export type CrewMember = Pick<StaffMember, 'id_staff' | 'nom' | 'email'>;
export type CrewWithMembers = Crew & { members: CrewMember[] };

/** The colours a crew may take, by stored key: each reads on white and under white text. */
export const CREW_COLOURS = {
  vert: { label: 'Vert', hex: '#2e7d32' },
  bleu: { label: 'Bleu', hex: '#1d5fa8' },
  orange: { label: 'Orange', hex: '#b35300' },
  violet: { label: 'Violet', hex: '#6f3c97' },
  rouge: { label: 'Rouge', hex: '#b3261e' },
  ardoise: { label: 'Ardoise', hex: '#455a64' },
} as const;

export type CrewColour = keyof typeof CREW_COLOURS;

export function isCrewColour(value: string): value is CrewColour {
  // Only own keys count: with `in`, an inherited name such as "toString" would pass as a colour.
  return Object.hasOwn(CREW_COLOURS, value);
}

export function listCrews(db: Db): Promise<Crew[]> {
  // The id settles the order of crews that share a name.
  return db.selectFrom('equipes').selectAll().orderBy('nom').orderBy('id_equipe').execute();
}

export async function listCrewsWithMembers(db: Db): Promise<CrewWithMembers[]> {
  const [crews, members] = await Promise.all([
    listCrews(db),
    db
      .selectFrom('equipe_membres as m')
      .innerJoin('staff as s', 's.id_staff', 'm.id_staff')
      .select(['m.id_equipe', 's.id_staff', 's.nom', 's.email'])
      .orderBy('s.nom')
      .execute(),
  ]);
  // Filtering keeps the query's order by name, and a crew without links gets an empty array rather
  // than being dropped.
  return crews.map((crew) => ({
    ...crew,
    members: members
      .filter((member) => member.id_equipe === crew.id_equipe)
      .map(({ id_staff, nom, email }) => ({ id_staff, nom, email })),
  }));
}

export function findCrew(db: Db, id: number): Promise<Crew | undefined> {
  return db.selectFrom('equipes').selectAll().where('id_equipe', '=', id).executeTakeFirst();
}

export function crewByName(db: Db, nom: string): Promise<Crew | undefined> {
  return db.selectFrom('equipes').selectAll().where('nom', '=', nom).executeTakeFirst();
}

export async function insertCrew(
  db: Db,
  values: Omit<Insertable<CrewsTable>, 'id_equipe'>,
): Promise<number> {
  const row = await db
    .insertInto('equipes')
    .values(values)
    .returning('id_equipe')
    .executeTakeFirstOrThrow();
  return row.id_equipe;
}

export async function updateCrew(
  db: Db,
  id: number,
  values: Pick<Updateable<CrewsTable>, 'nom' | 'couleur'>,
): Promise<void> {
  // An id that matches no row changes nothing and raises no error.
  await db.updateTable('equipes').set(values).where('id_equipe', '=', id).execute();
}

export async function deleteCrew(db: Db, id: number): Promise<void> {
  await db.deleteFrom('equipes').where('id_equipe', '=', id).execute();
}

/** The crew's members become exactly `staffIds`, each leaving the crew it was in. */
export async function setCrewMembers(db: Db, crewId: number, staffIds: number[]): Promise<void> {
  // With crew 1 holding 4 and 5, and crew 2 holding 6, passing [5, 6] for crew 1 first unlinks 4
  // and 5, then takes 6 out of crew 2, then links 5 and 6 to crew 1; 4 ends up in no crew.
  await db.deleteFrom('equipe_membres').where('id_equipe', '=', crewId).execute();
  // An empty list means an emptied crew, and an INSERT with no rows would not be valid SQL.
  if (staffIds.length === 0) return;
  await db.deleteFrom('equipe_membres').where('id_staff', 'in', staffIds).execute();
  await db
    .insertInto('equipe_membres')
    .values(staffIds.map((id_staff) => ({ id_staff, id_equipe: crewId })))
    .execute();
}

/** The crew of a technician, if any. */
export async function crewOf(db: Db, staffId: number): Promise<Crew | undefined> {
  return db
    .selectFrom('equipe_membres as m')
    .innerJoin('equipes as e', 'e.id_equipe', 'm.id_equipe')
    .selectAll('e')
    .where('m.id_staff', '=', staffId)
    .executeTakeFirst();
}

/** Staff of the "terrain" role, with the crew each is in. */
export function listTechnicians(
  db: Db,
): Promise<(CrewMember & { id_equipe: Selectable<CrewMembersTable>['id_equipe'] | null })[]> {
  // The left join keeps technicians who are in no crew, with a null `id_equipe`.
  return db
    .selectFrom('staff as s')
    .leftJoin('equipe_membres as m', 'm.id_staff', 's.id_staff')
    .select(['s.id_staff', 's.nom', 's.email', 'm.id_equipe'])
    .where('s.role', '=', 'terrain')
    .orderBy('s.nom')
    .orderBy('s.id_staff')
    .execute();
}
