import { type Index, indexesMigration } from './kit';

/**
 * Indexes in the order the app's article lists are read: the published articles by position (the
 * blog's categories), and a category's published ones (similar articles), so that neither list is
 * sorted at each read.
 */
export const LIST_INDEXES: readonly Index[] = [
  { name: 'articles_publies', table: 'articles', columns: ['publie', 'position', 'id_article'] },
  {
    name: 'articles_domaine_publies',
    table: 'articles',
    columns: ['id_domaine', 'publie', 'position', 'id_article'],
  },
];

export const listIndexes = indexesMigration(LIST_INDEXES);
