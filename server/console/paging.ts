import type { Page, PageQuery } from '../db/search';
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

/**
 * The pager of a list read by keys, newest first: the next page starts after its last row, the
 * previous one before its first; the page number is carried for the label only.
 */
export function keysetPager(
  path: string,
  filter: Record<string, string | null>,
  at: {
    page: number;
    total: number;
    size: number;
    first: number | null;
    last: number | null;
    hasNewer: boolean;
    hasOlder: boolean;
  },
): Pager | null {
  const pages = Math.max(1, Math.ceil(at.total / at.size));
  if (!at.hasNewer && !at.hasOlder) return null;
  const page = Math.min(Math.max(1, at.hasNewer ? at.page : 1), pages);
  return {
    label: `Page ${page} sur ${pages}`,
    previous:
      at.hasNewer && at.first !== null
        ? listHref(path, { ...filter, page: page > 2 ? page - 1 : null, avant: at.first })
        : null,
    next:
      at.hasOlder && at.last !== null
        ? listHref(path, { ...filter, page: page + 1, apres: at.last })
        : null,
    previousText: 'Plus récentes',
    nextText: 'Plus anciennes',
  };
}
