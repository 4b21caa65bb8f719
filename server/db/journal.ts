import type { Db } from './connection';

export type JournalLine = {
  id_journal: number;
  id_staff: number | null;
  auteur: string;
  action: string;
  date_crea: string;
};

export function addJournal(
  db: Db,
  author: { id_staff: number; nom: string } | null,
  action: string,
  now = new Date(),
): void {
  db.prepare('INSERT INTO journal (id_staff, auteur, action, date_crea) VALUES (?, ?, ?, ?)').run(
    author?.id_staff ?? null,
    author?.nom ?? 'Système',
    action,
    now.toISOString(),
  );
}

export function listJournal(
  db: Db,
  filter: { query: string; limit: number; offset: number },
): { lines: JournalLine[]; total: number } {
  const like = `%${filter.query}%`;
  const where = "WHERE (? = '' OR auteur LIKE ? OR action LIKE ?)";
  const total = (
    db.prepare(`SELECT count(*) AS n FROM journal ${where}`).get(filter.query, like, like) as {
      n: number;
    }
  ).n;
  const lines = db
    .prepare(
      `SELECT id_journal, id_staff, auteur, action, date_crea FROM journal ${where}
        ORDER BY date_crea DESC, id_journal DESC LIMIT ? OFFSET ?`,
    )
    .all(filter.query, like, like, filter.limit, filter.offset) as JournalLine[];
  return { lines, total };
}
