import type { FastifyInstance } from 'fastify';
import {
  LAUNCHED_COOKIE,
  PAGE_PATHS,
  SCREEN_CODE_MODULES,
  SCREEN_PATHS,
  TAB_PATHS,
  WELCOME_PATHS,
} from '../../src/shell/addresses';
import { ReplyCache } from '../cache';
import type { AppContext } from '../context';
import { findArticle, listPublishedArticles } from '../db/articles';
import { findService, listServices } from '../db/services';
import { parseId } from '../http';

/** What a page says about itself to search engines and to the apps a link is shared in. */
export type PageMeta = {
  title: string;
  description: string;
  /** An absolute address. */
  url: string;
  /** An absolute address, or none. */
  image?: string;
  type: 'website' | 'article';
};

export const SITE_NAME = 'Sylvora';

const DEFAULT_DESCRIPTION =
  'Sylvora entretient votre jardin : tonte, taille des haies, élagage et plus. ' +
  'Réservez une intervention, suivez vos demandes et lisez nos conseils de jardinage.';

type PagePath =
  (typeof SCREEN_PATHS)[keyof typeof SCREEN_PATHS] | (typeof TAB_PATHS)[keyof typeof TAB_PATHS];

/** The pages anyone may read, and what they say when no record gives them more. */
const PUBLIC_PAGES: Partial<Record<PagePath, { title: string; description: string }>> = {
  '': { title: SITE_NAME, description: DEFAULT_DESCRIPTION },
  bienvenue: { title: `Bienvenue – ${SITE_NAME}`, description: DEFAULT_DESCRIPTION },
  presentation: { title: `Présentation – ${SITE_NAME}`, description: DEFAULT_DESCRIPTION },
  services: {
    title: `Nos services – ${SITE_NAME}`,
    description:
      'Tonte, taille de haies, élagage, arrosage et entretien de jardin : les services de Sylvora et leurs formules.',
  },
  blog: {
    title: `Conseils de jardinage – ${SITE_NAME}`,
    description: 'Les articles de Sylvora : conseils de saison, plantes et entretien du jardin.',
  },
  connexion: {
    title: `Connexion – ${SITE_NAME}`,
    description: 'Connectez-vous à votre compte Sylvora pour suivre vos demandes et interventions.',
  },
  inscription: {
    title: `Inscription – ${SITE_NAME}`,
    description: 'Créez votre compte Sylvora pour réserver une intervention dans votre jardin.',
  },
};

const SITEMAP_PAGES = Object.keys(PUBLIC_PAGES);

/** The list a record's page belongs to, whose description it takes without its record. */
const LIST_OF_RECORD: Record<string, PagePath> = {
  [SCREEN_PATHS.DetailsArticle]: TAB_PATHS.Blog,
  [SCREEN_PATHS.AllReviews]: TAB_PATHS.Blog,
  [SCREEN_PATHS.DetailsService]: TAB_PATHS.Services,
};

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe inside HTML or XML, in an element or a quoted attribute. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/**
 * The first sentences of `text` that fit in `max` characters (at least the start of the first,
 * cut at a word and ended by an ellipsis), on one line.
 */
export function summary(text: string, max = 160): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const sentences = flat.match(/[^.!?…]+[.!?…]+(?=\s|$)/g) ?? [];
  let kept = '';
  for (const sentence of sentences) {
    const next = (kept + sentence).trim();
    if (next.length > max) break;
    kept = next;
  }
  if (kept) return kept;
  // The last whole word that leaves room for the ellipsis.
  const space = flat.lastIndexOf(' ', max - 1);
  const cut = flat.slice(0, space > max / 2 ? space : max - 1);
  return `${cut.replace(/[\s,;:]+$/, '')}…`;
}

/** The address pattern of the app that `path` (without its leading slash) matches, if any. */
export function matchPage(path: string): { pattern: string; details?: string } | null {
  const parts = path.split('/');
  for (const pattern of PAGE_PATHS) {
    const wanted = pattern.split('/');
    if (wanted.length !== parts.length) continue;
    let details: string | undefined;
    const isMatch = wanted.every((part, index) => {
      const given = parts[index] ?? '';
      if (part === ':details') {
        details = given;
        return given !== '';
      }
      return part === given;
    });
    if (isMatch) return details === undefined ? { pattern } : { pattern, details };
  }
  return null;
}

/** `<meta>` and `<title>` tags for a page, every value escaped. */
export function metaTags(meta: PageMeta): string {
  const tags: [string, string, string][] = [
    ['name', 'description', meta.description],
    ['property', 'og:site_name', SITE_NAME],
    ['property', 'og:locale', 'fr_FR'],
    ['property', 'og:type', meta.type],
    ['property', 'og:title', meta.title],
    ['property', 'og:description', meta.description],
    ['property', 'og:url', meta.url],
    ['name', 'twitter:card', meta.image ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', meta.title],
    ['name', 'twitter:description', meta.description],
  ];
  if (meta.image) {
    tags.push(['property', 'og:image', meta.image], ['name', 'twitter:image', meta.image]);
  }
  return [
    `<title>${escapeMarkup(meta.title)}</title>`,
    `<link rel="canonical" href="${escapeMarkup(meta.url)}" />`,
    ...tags.map(
      ([kind, name, value]) => `<meta ${kind}="${name}" content="${escapeMarkup(value)}" />`,
    ),
  ].join('\n    ');
}

/** Marks, in the page template, the tags that each page replaces with its own. */
export const META_START = '<!-- page-meta -->';
export const META_END = '<!-- /page-meta -->';

/** The template with its page tags replaced by `meta`'s; a template without marks is unchanged. */
export function fillPage(template: string, meta: PageMeta): string {
  const start = template.indexOf(META_START);
  const end = template.indexOf(META_END);
  if (start === -1 || end < start) return template;
  return template.slice(0, start) + metaTags(meta) + template.slice(end + META_END.length);
}

/** The page's preload of the welcome screen's picture, which the build writes. */
const FIRST_PICTURE_LINK = /\n? *<link rel="preload" as="image" data-first-picture[^>]*>/;

/** Where the web export puts its scripts, as an address. */
export const SCRIPTS_PATH = '/_expo/static/js/web';

/** The screen an address pattern opens, by its route name (a tab's, within the home tabs). */
const SCREEN_OF_PATTERN = new Map<string, string>([
  ...Object.entries(TAB_PATHS).map(([name, pattern]) => [pattern, name] as const),
  ...Object.entries(SCREEN_PATHS).map(([name, pattern]) => [pattern, name] as const),
]);

/** Whether a request's `Cookie` header says that the browser has opened the app before. */
export function hasLaunchedBefore(cookieHeader: string | undefined): boolean {
  return (cookieHeader ?? '').split(';').some((pair) => pair.trim() === `${LAUNCHED_COOKIE}=1`);
}

/**
 * Whether `path` opens the welcome: its own addresses always, the bare address on a first visit
 * (a browser that has opened the app before opens the home tab there).
 */
function opensWelcome(bare: string, hasLaunched: boolean): boolean {
  return WELCOME_PATHS.has(bare) && !(hasLaunched && bare === SCREEN_PATHS.Home);
}

/**
 * The script file holding the code of the screen that `path` opens, when it has one of its own.
 * `scripts` are the export's script file names.
 */
export function screenCodeFile(
  path: string,
  scripts: readonly string[],
  hasLaunched = false,
): string | undefined {
  const bare = path.replace(/\/+$/, '');
  const pattern = opensWelcome(bare, hasLaunched)
    ? SCREEN_PATHS.MainOnboarding
    : matchPage(bare)?.pattern;
  const name = pattern === undefined ? undefined : SCREEN_OF_PATTERN.get(pattern);
  const module = name && SCREEN_CODE_MODULES[name as keyof typeof SCREEN_CODE_MODULES];
  if (!module) return undefined;
  const file = scripts.find((script) => new RegExp(`^${module}-[0-9a-f]{32}\\.js$`).test(script));
  return file === undefined ? undefined : `${SCRIPTS_PATH}/${file}`;
}

/**
 * The page for `path` (without its leading slash): only a page that opens the welcome keeps the
 * welcome picture's preload, which any other page would fetch for nothing; the code of the
 * screen the address opens, when it has a file of its own, is fetched with the page's scripts.
 */
export function pageForPath(
  page: string,
  path: string,
  scripts: readonly string[],
  hasLaunched = false,
): string {
  const welcomes = opensWelcome(path.replace(/\/+$/, ''), hasLaunched);
  const kept = welcomes ? page : page.replace(FIRST_PICTURE_LINK, '');
  const code = screenCodeFile(path, scripts, hasLaunched);
  if (code === undefined) return kept;
  return kept.replace(
    '</head>',
    `  <link rel="preload" as="script" href="${escapeMarkup(code)}" />\n  </head>`,
  );
}

function pictureUrl(publicUrl: string, image: string): string | undefined {
  return image ? `${publicUrl}/dashboard/${encodeURIComponent(image)}` : undefined;
}

/**
 * What the page at `path` says about itself, or null when the app has no such page (an unknown
 * address, or a record's address whose id no record could have). A well-formed id of an article
 * or service that is not there (or a draft) gets its list's description: the app opens that list.
 */
export async function pageMeta(
  { db, settings }: Pick<AppContext, 'db' | 'settings'>,
  path: string,
): Promise<PageMeta | null> {
  const match = matchPage(path);
  if (match === null) return null;
  const id = match.details === undefined ? null : parseId(match.details);
  if (match.details !== undefined && id === null) return null;
  const url = `${settings.publicUrl}/${path}`;
  if (match.pattern === SCREEN_PATHS.DetailsArticle && id !== null) {
    const article = await findArticle(db, id);
    if (article?.publie) {
      return {
        title: `${article.titre} – ${SITE_NAME}`,
        description: summary(article.description) || DEFAULT_DESCRIPTION,
        url,
        image: pictureUrl(settings.publicUrl, article.image),
        type: 'article',
      };
    }
  }
  if (match.pattern === SCREEN_PATHS.DetailsService && id !== null) {
    const service = await findService(db, id);
    if (service !== undefined) {
      const text = service.sous_titre
        ? `${service.sous_titre}. ${service.description}`
        : service.description;
      return {
        title: `${service.libelle} – ${SITE_NAME}`,
        description: summary(text) || DEFAULT_DESCRIPTION,
        url,
        image: pictureUrl(settings.publicUrl, service.image),
        type: 'website',
      };
    }
  }
  const page = PUBLIC_PAGES[(LIST_OF_RECORD[match.pattern] ?? match.pattern) as PagePath];
  return {
    title: page?.title ?? SITE_NAME,
    description: page?.description ?? DEFAULT_DESCRIPTION,
    url,
    type: 'website',
  };
}

export function robotsTxt(publicUrl: string): string {
  return [
    'User-agent: *',
    'Disallow: /api/',
    'Disallow: /APIs/',
    'Disallow: /equipe/',
    'Disallow: /reinitialisation',
    'Allow: /',
    '',
    `Sitemap: ${publicUrl}/sitemap.xml`,
    '',
  ].join('\n');
}

function recordPath(pattern: string, id: number): string {
  return pattern.replace(':details', String(id));
}

function urlEntry(loc: string, lastmod?: string): string {
  const day = lastmod && /^\d{4}-\d{2}-\d{2}/.test(lastmod) ? lastmod.slice(0, 10) : null;
  return `<url><loc>${escapeMarkup(loc)}</loc>${day ? `<lastmod>${day}</lastmod>` : ''}</url>\n`;
}

const SITEMAP_HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n';
const SITEMAP_TAIL = '</urlset>\n';

/** robots.txt and sitemap.xml; the sitemap's records are kept with the lists they come from. */
export function siteRoutes(app: FastifyInstance, { db, settings, replies }: AppContext): void {
  const base = settings.publicUrl;
  const robots = robotsTxt(base);
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(robots),
  );

  const pages = SITEMAP_PAGES.map((page) => urlEntry(`${base}/${page}`)).join('');
  app.get('/sitemap.xml', async (_request, reply) => {
    const [services, articles] = await Promise.all([
      replies.bytes(ReplyCache.key('services', 'sitemap'), async () =>
        Buffer.from(
          (await listServices(db))
            .map((service) =>
              urlEntry(`${base}/${recordPath(SCREEN_PATHS.DetailsService, service.id_service)}`),
            )
            .join(''),
        ),
      ),
      replies.bytes(ReplyCache.key('categories', 'sitemap'), async () =>
        Buffer.from(
          (await listPublishedArticles(db))
            .map((article) =>
              urlEntry(
                `${base}/${recordPath(SCREEN_PATHS.DetailsArticle, article.id_article)}`,
                article.date_crea,
              ),
            )
            .join(''),
        ),
      ),
    ]);
    return reply
      .type('application/xml; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(SITEMAP_HEAD + pages + services.toString() + articles.toString() + SITEMAP_TAIL);
  });
}
