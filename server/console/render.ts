import type { FastifyReply, FastifyRequest } from 'fastify';
import { frenchDay, frenchInstant, shortDay } from './calendar';
import type { Errors } from './forms';
import { formToken } from './session';
import { isEmail } from '../validation';

export const NAV = [
  { href: '/equipe/demandes', label: 'Demandes', key: 'demandes' },
  { href: '/equipe/interventions', label: 'Interventions', key: 'interventions' },
  { href: '/equipe/avis', label: 'Avis', key: 'avis' },
  { href: '/equipe/blog', label: 'Blog', key: 'blog' },
  { href: '/equipe/catalogue', label: 'Catalogue', key: 'catalogue' },
  { href: '/equipe/clients', label: 'Clients', key: 'clients' },
  { href: '/equipe/journal', label: 'Journal', key: 'journal' },
] as const;

export type Section = (typeof NAV)[number]['key'] | 'equipe' | 'compte' | 'connexion';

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
  ['supprime', 'La suppression est faite.'],
  ['commentaire_masque', 'Le commentaire est masqué : il a quitté l’article.'],
  ['commentaire_visible', 'Le commentaire est de nouveau visible.'],
  ['mot_de_passe', 'Votre mot de passe est changé ; vos autres sessions sont fermées.'],
  ['membre', 'Le compte est créé.'],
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

const helpers = { frenchDay, shortDay, frenchInstant, mailtoLink };

export async function render(
  request: FastifyRequest,
  reply: FastifyReply,
  view: string,
  data: PageData,
  status = 200,
): Promise<FastifyReply> {
  const ok = (request.query as Record<string, unknown> | undefined)?.ok;
  const html = await reply.viewAsync(`${view}.eta`, {
    errors: {},
    ...data,
    staff: request.staff,
    csrf: formToken(request, reply),
    nav: NAV,
    notice: typeof ok === 'string' ? (NOTICES.get(ok) ?? null) : null,
    fmt: helpers,
  });
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}
