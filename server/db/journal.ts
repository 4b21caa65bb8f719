import type { Db } from './connection';
import { anyContains, likePattern } from './search';

export type JournalLine = {
  id_journal: number;
  id_staff: number | null;
  auteur: string;
  action: string;
  date_crea: string;
};

export async function addJournal(
  db: Db,
  author: { id_staff: number; nom: string } | null,
  action: string,
  now = new Date(),
): Promise<void> {
  await db
    .insertInto('journal')
    .values({
      id_staff: author?.id_staff ?? null,
      auteur: author?.nom ?? 'Système',
      action,
      date_crea: now.toISOString(),
    })
    .execute();
}

export async function listJournal(
  db: Db,
  filter: { query: string; limit: number; offset: number },
): Promise<{ lines: JournalLine[]; total: number }> {
  let lines = db.selectFrom('journal');
  if (filter.query !== '') {
    lines = lines.where(anyContains(['auteur', 'action'], likePattern(filter.query)));
  }
  const [count, rows] = await Promise.all([
    lines.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    lines
      .select(['id_journal', 'id_staff', 'auteur', 'action', 'date_crea'])
      .orderBy('date_crea', 'desc')
      .orderBy('id_journal', 'desc')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute(),
  ]);
  return { lines: rows, total: Number(count.n) };
}
