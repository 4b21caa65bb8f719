import type { Article, Category, Id } from '../../data/records';
import { asList, sameId } from '../../data/records';

/** One category as the catalogue lists it. */
export type CategorySection = {
  id: Id;
  title: string;
  data: Article[];
};

/** The category the catalogue opens on. */
export const FIRST_CATEGORY: Id = 1;

/** How many articles the home tab's preview shows of the selected category. */
export const PREVIEW_ARTICLES = 6;

/** The sections of a `categories` reply, in the order received; undefined when it is not a list. */
export function toSections(reply: unknown): CategorySection[] | undefined {
  const categories = asList<Category>(reply);
  if (!categories) return undefined;
  return categories.map((category) => ({
    id: category.id_domaine,
    title: category.libelle,
    data: asList<Article>(category.articles) ?? [],
  }));
}

/** The list cut into consecutive rows of `size`; the last row may be shorter. */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < list.length; start += size) {
    rows.push(list.slice(start, start + size));
  }
  return rows;
}

/**
 * The sections that a title search leaves: articles whose title, lower-cased, holds the
 * query, lower-cased, as typed (no trimming, no accent folding); empty sections dropped.
 */
export function filterSections(
  sections: readonly CategorySection[],
  query: string,
): CategorySection[] {
  if (query === '') return [...sections];
  const needle = query.toLowerCase();
  return sections
    .map((section) => ({
      ...section,
      data: section.data.filter(
        (article) =>
          typeof article.titre === 'string' && article.titre.toLowerCase().includes(needle),
      ),
    }))
    .filter((section) => section.data.length > 0);
}

/** The shown section of the selected category, if any; identifiers compare by value. */
export function selectedSection(
  sections: readonly CategorySection[],
  selected: Id,
): CategorySection | undefined {
  return sections.find((section) => sameId(section.id, selected));
}

/** The rows of cards the list draws: every article in the full blog, the first six in the preview. */
export function articleRows(section: CategorySection, isFullBlog: boolean): Article[][] {
  const articles = isFullBlog ? section.data : section.data.slice(0, PREVIEW_ARTICLES);
  return chunkArray(articles, 2);
}
