import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection';
import { companyFromSettings, readCompany } from '../db/company';
import { countNewRequests } from '../db/requests';
import type { Settings } from '../settings';
import { frenchDay } from '../dates';
import { shortDay } from './calendar';
import { frenchInstant, frenchSlot } from './dates';
import { emailAlert } from './email-delivery';
import { type Errors, withoutNotice } from './forms';
import { formToken } from './session';
import { isEmail } from '../validation';

export const NAV = [
  { href: '/equipe/demandes', label: 'Demandes', key: 'demandes' },
  { href: '/equipe/interventions', label: 'Interventions', key: 'interventions' },
  { href: '/equipe/avis', label: 'Avis', key: 'avis' },
  { href: '/equipe/blog', label: 'Blog', key: 'blog' },
  { href: '/equipe/catalogue', label: 'Catalogue', key: 'catalogue' },
  { href: '/equipe/clients', label: 'Clients', key: 'clients' },
  { href: '/equipe/envois', label: 'Envois', key: 'envois' },
  { href: '/equipe/journal', label: 'Journal', key: 'journal' },
] as const;

export type Section =
  | (typeof NAV)[number]['key']
  | 'equipe'
  | 'compte'
  | 'connexion'
  | 'planning'
  | 'equipes'
  | 'entreprise'
  | 'journee';

/** Messages shown once after an action, named by the `ok` query of the page it lands on. */
const NOTICES = new Map<string, string>([
  ['planifiee', 'La demande est planifiée : l’intervention est dans le calendrier du client.'],
  ['refusee', 'La demande est refusée.'],
  ['creee', 'L’intervention est planifiée.'],
  ['deplacee', 'L’intervention est déplacée.'],
  ['annulee', 'L’intervention est annulée : elle a quitté le calendrier du client.'],
  ['publie', 'L’avis est publié.'],
  ['masque', 'L’avis est masqué.'],
  ['enregistre', 'Les modifications sont enregistrées.'],
  ['inchange', 'Aucune modification : rien n’a été enregistré.'],
  ['supprime', 'La suppression est faite.'],
  ['commentaire_masque', 'Le commentaire est masqué : il a quitté l’article.'],
  ['commentaire_visible', 'Le commentaire est de nouveau visible.'],
  ['mot_de_passe', 'Votre mot de passe est changé ; vos autres sessions sont fermées.'],
  ['membre', 'Le compte est créé.'],
  ['renvoye', 'Le message repart : il sera envoyé dans un instant.'],
]);

export type PageData = {
  title: string;
  section: Section;
  errors?: Errors;
  [key: string]: unknown;
};

/**
 * A mailto: link to one address, every character but its @ percent-encoded so that nothing of it
 * reads as a header (?bcc=…) or a second recipient; null for a text that is not an address.
 */
export function mailtoLink(address: string): string | null {
  return isEmail(address) ? `mailto:${encodeURIComponent(address).replace('%40', '@')}` : null;
}

/** What the pages read beyond their own data: the database (the menu's count) and the settings. */
type RenderContext = { db: Db; settings: Settings };

const contexts = new WeakMap<FastifyInstance, RenderContext>();

/** Gives the pages rendered for the routes of `scope` their database and settings. */
export function bindRenderContext(scope: FastifyInstance, context: RenderContext): void {
  contexts.set(scope, context);
}

function helpersIn(timeZone: string) {
  return {
    frenchDay,
    shortDay,
    frenchInstant: (iso: string) => frenchInstant(iso, timeZone),
    frenchSlot,
    mailtoLink,
  };
}

export async function render(
  request: FastifyRequest,
  reply: FastifyReply,
  view: string,
  data: PageData,
  status = 200,
): Promise<FastifyReply> {
  const ok = (request.query as Record<string, unknown> | undefined)?.ok;
  const context = contexts.get(request.server);
  // The menu counts the new requests on the pages of an office member (not on an error of the
  // database itself).
  const newRequests =
    context && request.staff && request.staff.role !== 'terrain' && status < 500
      ? await countNewRequests(context.db)
      : null;
  // Admins see on every page that the e-mails stopped going out; « Envois » tells it itself.
  const deliveryAlert =
    context && request.staff?.role === 'admin' && status < 500 && data.section !== 'envois'
      ? await emailAlert(context.db)
      : null;
  // The header's name and logo: the settings' alone when the database itself failed.
  const company =
    context === undefined
      ? null
      : status < 500
        ? await readCompany(context.db, context.settings)
        : companyFromSettings(context.settings);
  const html = await reply.viewAsync(`${view}.eta`, {
    errors: {},
    // The page as it was asked for, for the forms that come back to it.
    here: request.method === 'GET' ? withoutNotice(request.url) : null,
    ...data,
    staff: request.staff,
    csrf: formToken(request, reply),
    nav: NAV,
    newRequests,
    deliveryAlert,
    company,
    notice: typeof ok === 'string' ? (NOTICES.get(ok) ?? null) : null,
    fmt: helpersIn(context?.settings.companyTimeZone ?? 'Europe/Paris'),
  });
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}
