/** The app's public lists that staff writes change; each names the endpoint whose replies are kept. */
export type PublicList =
  'services' | 'packs' | 'banniere' | 'categories' | 'similar_blogs' | 'comments';

/** Drops the kept replies of a list (of one article, for comments), on every instance. */
export type Invalidate = (list: PublicList, ...params: number[]) => Promise<void>;
