import path from 'node:path';
import { Eta } from 'eta';
import { REPO_DIR, type Settings } from '../settings';
import { quoted } from './wording';

// Named from the repository, so the server compiled into one file finds them too.
const VIEWS_DIR = path.join(REPO_DIR, 'server', 'views', 'mail');

/** A label and its value in a letter's summary; a missing value leaves its line out. */
export type Fact = [label: string, value: string | null];

/** What each letter's template is given, besides the frame every letter shares. */
export type TemplateData = {
  recue: { client: string; pack: string; souhait: string; adresse: string; lien: string };
  'recue-bureau': OfficeData & { adresse: string; message: string };
  planifiee: AppointmentData & { delai: number };
  deplacee: AppointmentData & { delai: number };
  annulee: AppointmentData & { parClient: boolean };
  'annulee-bureau': OfficeData & { quand: string; adresse: string; prestation: string | null };
  demande_annulee: { client: string; pack: string; souhait: string; lien: string };
  'demande_annulee-bureau': OfficeData;
  report_demande: OfficeData & { prevu: string | null; demande: string; adresse: string };
  refusee: { client: string; pack: string; souhait: string; motif: string | null; lien: string };
  rappel: AppointmentData & { quandRelatif: string };
  terminee: AppointmentData;
  reinitialisation: { client: string; lien: string };
};

export type MailTemplate = keyof TemplateData;

type AppointmentData = {
  client: string;
  prestation: string;
  quand: string;
  duree: string;
  adresse: string;
  equipe: string | null;
  lien: string;
};

type OfficeData = {
  client: string;
  telephone: string;
  email: string;
  pack: string;
  souhait: string;
  lien: string;
};

/** The blocks a template is written with: each renders as HTML or as plain text. */
type Blocks = {
  p(text: string): string;
  facts(rows: Fact[]): string;
  quote(text: string): string;
  button(href: string, label: string): string;
  /** The address of a button written out, for mail readers that do not open it (HTML only). */
  spelled(intro: string, href: string): string;
};

const html = new Eta({ views: VIEWS_DIR, cache: true, autoEscape: true });
const text = new Eta({ views: VIEWS_DIR, cache: true, autoEscape: false });
const escape = html.config.escapeFunction;

const FONT = 'font-family:Arial,Helvetica,sans-serif;';

const htmlBlocks: Blocks = {
  p: (content) =>
    `<p style="margin:0 0 16px;${FONT}font-size:16px;line-height:1.5;color:#111111">${escape(content).replace(/\n/g, '<br>')}</p>\n`,
  facts: (rows) => {
    const shown = rows.filter((row): row is [string, string] => row[1] !== null && row[1] !== '');
    if (shown.length === 0) return '';
    const cells = shown
      .map(
        ([label, value]) =>
          `<tr><th scope="row" style="padding:6px 12px 6px 0;${FONT}font-size:15px;line-height:1.4;font-weight:bold;color:#00563B;text-align:left;vertical-align:top;white-space:nowrap">${escape(label)}</th>` +
          `<td style="padding:6px 0;${FONT}font-size:15px;line-height:1.4;color:#111111;vertical-align:top">${escape(value).replace(/\n/g, '<br>')}</td></tr>`,
      )
      .join('\n');
    // A real table: each value is read with its label.
    return `<table style="margin:0 0 20px;border-collapse:collapse;width:100%">\n${cells}\n</table>\n`;
  },
  quote: (content) =>
    `<blockquote style="margin:0 0 16px;padding:10px 14px;border-left:4px solid #C3E571;background:#F6F6F6;${FONT}font-size:15px;line-height:1.5;color:#111111">${escape(content).replace(/\n/g, '<br>')}</blockquote>\n`,
  button: (href, label) =>
    `<p style="margin:8px 0 20px"><a href="${escape(href)}" style="display:inline-block;padding:12px 20px;border-radius:10px;background:#00563B;color:#FFFFFF;${FONT}font-size:16px;font-weight:bold;text-decoration:none">${escape(label)}</a></p>\n`,
  spelled: (intro, href) =>
    `<p style="margin:0 0 16px;${FONT}font-size:14px;line-height:1.5;color:#4a4b48">${escape(intro)}<br><a href="${escape(href)}" style="color:#00563B;word-break:break-all">${escape(href)}</a></p>\n`,
};

const textBlocks: Blocks = {
  p: (content) => `${content}\n\n`,
  facts: (rows) =>
    rows
      .filter((row): row is [string, string] => row[1] !== null && row[1] !== '')
      .map(([label, value]) => `${label} : ${value.replace(/\n/g, '\n  ')}\n`)
      .join('') + '\n',
  quote: (content) => `${quoted(content)}\n\n`,
  button: (href, label) => `${label} : ${href}\n\n`,
  spelled: () => '',
};

export type RenderedMail = { text: string; html: string };

/** The company as a letter's frame names it: the header, and the footer's ways to reach it. */
export type MailCompany = Pick<Settings['company'], 'name' | 'address' | 'phone' | 'email'>;

/**
 * A letter in both its forms, from the one template of its kind: the plain text and a simple
 * HTML page with the company's name, address, phone and e-mail. `title` heads the HTML page.
 */
export function renderMail<K extends MailTemplate>(
  template: K,
  data: TemplateData[K],
  frame: { title: string; company: MailCompany },
): RenderedMail {
  const common = { ...data, ...frame, cite: quoted };
  const plain = text.render(template, { ...common, ...textBlocks, layout: './_text' });
  const page = html.render(template, { ...common, ...htmlBlocks, layout: './_html' });
  return { text: `${plain.replace(/\n{3,}/g, '\n\n').trim()}\n`, html: page };
}
