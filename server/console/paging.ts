import type { Cursor, KeysetPage, Page, PageQuery } from '../db/search';
import { queryText } from './forms';

const NUMBER = new Intl.NumberFormat('fr-FR');

/** "312 demandes", "1 demande", "0 demande": French takes the singular below 2. */
export function countLabel(count: number, one: string, many: string): string {
  return `${NUMBER.format(count)} ${Math.abs(count) < 2 ? one : many}`;
}

function positive(text: string): number | null {
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** The page a list's address asks for (`page`, and `jusqua`: the newest id its first page saw). */
export function readPage(query: unknown, size: number): PageQuery {
  return {
    page: positive(queryText(query, 'page')) ?? 1,
    size,
    anchor: positive(queryText(query, 'jusqua')),
  };
}

/** What the pager shows: where it stands, and the neighbours' addresses keeping the filter. */
export type Pager = {
  label: string;
  previous: string | null;
  next: string | null;
  previousText: string;
  nextText: string;
};

/** An address of the list with its filter and search (empty values left out). */
export function listHref(path: string, params: Record<string, string | number | null>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== '') query.set(name, String(value));
  }
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** The pager of a numbered page; null when the list fits on one page. */
export function pagerOf(
  path: string,
  filter: Record<string, string | null>,
  page: Pick<Page<unknown>, 'page' | 'pages' | 'anchor'>,
): Pager | null {
  if (page.pages <= 1) return null;
  const at = (n: number) =>
    listHref(path, { ...filter, page: n === 1 ? null : n, jusqua: page.anchor });
  return {
    label: `Page ${page.page} sur ${page.pages}`,
    previous: page.page > 1 ? at(page.page - 1) : null,
    next: page.page < page.pages ? at(page.page + 1) : null,
    previousText: 'Précédente',
    nextText: 'Suivante',
  };
}

/** The cursor of a list's address: `apres` (the page below a row) or `avant` (above it). */
export function readCursor(query: unknown): Cursor {
  const key = (name: string) => positive(queryText(query, name));
  const after = key('apres');
  if (after !== null) return { after };
  const before = key('avant');
  return before === null ? null : { before };
}

/** "1 000 demandes", or "plus de 1 000 demandes" for a list counted no further. */
export function totalLabel(
  page: Pick<KeysetPage<unknown>, 'total' | 'isTotalExact'>,
  one: string,
  many: string,
): string {
  return page.isTotalExact
    ? countLabel(page.total, one, many)
    : `plus de ${NUMBER.format(page.total)} ${many}`;
}

/**
 * The pager of a list read by keys: the page below starts after its last row, the page above
 * before its first. The page number (`page`) is carried for the label only.
 */
export function keysetPager<Row>(
  path: string,
  filter: Record<string, string | null>,
  query: unknown,
  page: KeysetPage<Row>,
  keyOf: (row: Row) => number,
  texts: { above: string; below: string } = { above: 'Plus récentes', below: 'Plus anciennes' },
): Pager | null {
  if (!page.hasAbove && !page.hasBelow) return null;
  const asked = positive(queryText(query, 'page')) ?? 1;
  const number = page.hasAbove ? Math.max(2, asked) : 1;
  const first = page.rows[0];
  const last = page.rows.at(-1);
  // A list that grew since its first page may have one page more than its count says.
  const pages = page.isTotalExact ? Math.max(number, Math.ceil(page.total / page.size)) : null;
  return {
    label: pages === null ? `Page ${number}` : `Page ${number} sur ${pages}`,
    previous:
      page.hasAbove && first !== undefined
        ? listHref(path, { ...filter, page: number > 2 ? number - 1 : null, avant: keyOf(first) })
        : null,
    next:
      page.hasBelow && last !== undefined
        ? listHref(path, { ...filter, page: number + 1, apres: keyOf(last) })
        : null,
    previousText: texts.above,
    nextText: texts.below,
  };
}
