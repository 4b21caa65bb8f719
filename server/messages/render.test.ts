/*
 * Renders letters through `renderMail` with the real templates and checks the HTML and plain-text
 * forms that come from one call. The fixtures below are shared by the cases, which spread them
 * into a new object when they need another value, so no case alters what the next one reads.
 */
import { renderMail } from './render';

const FRAME = {
  title: 'Nouvelle demande',
  company: {
    name: 'Sylvora',
    address: '12 rue des Jardins, 75011 Paris',
    phone: '01 23 45 67 89',
    email: 'contact@jardin.test',
  },
};
/**
 * Holds the five characters HTML escaping must replace (`<`, `>`, `&`, `"` and `'`), plus an
 * accented letter that must come through unchanged.
 */
const HOSTILE = '<script>alert("x")</script> & \'Léa\'';

const OFFICE = {
  client: HOSTILE,
  telephone: '07 01 02 03 04',
  email: 'lea@example.com',
  pack: 'Pack <b>Essentiel</b>',
  souhait: 'mardi 3 mars 2026',
  lien: 'https://jardin.test/equipe/demandes/7?a=1&b="2"',
  adresse: '3 rue des Lilas',
  message: 'Ligne une\nLigne <deux>',
};

const APPOINTMENT = {
  client: 'Awa Kouassi',
  prestation: 'Pack Essentiel',
  quand: 'mardi 3 mars 2026 à 14 h 30',
  duree: '1 h 30',
  adresse: '3 rue des Lilas',
  equipe: null,
  lien: 'https://jardin.test/calendrier?jour=2026-03-03',
  delai: 48,
};

describe('renderMail', () => {
  it('escapes every value in the HTML and keeps it as typed in the text', () => {
    const { html, text } = renderMail('recue-bureau', OFFICE, FRAME);
    expect(html).not.toMatch(/<script|<b>|<deux>/);
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Léa&#39;');
    expect(html).toContain('href="https://jardin.test/equipe/demandes/7?a=1&amp;b=&quot;2&quot;"');
    // The blocks escape first and turn newlines into `<br>` afterwards; in the other order the
    // `<br>` itself would be escaped.
    expect(html).toContain('Ligne une<br>Ligne &lt;deux&gt;');
    expect(text).toContain(`Client : ${HOSTILE}`);
    expect(text).toContain('«\u00a0Ligne une\nLigne <deux>\u00a0»');
    expect(text).toContain(
      'Ouvrir la demande dans la console : https://jardin.test/equipe/demandes/7',
    );
  });

  it('frames both forms with the company, and the HTML page with its title', () => {
    const { html, text } = renderMail('planifiee', APPOINTMENT, {
      ...FRAME,
      title: 'Intervention planifiée',
    });
    expect(html).toMatch(/^<!doctype html>\n<html lang="fr">/);
    expect(html).toContain('<title>Intervention planifiée</title>');
    expect(html).toContain('<h1 ');
    // The link carries the digits alone: "01 23 45 67 89" loses its spaces.
    expect(html).toContain('href="tel:0123456789"');
    expect(html).toContain('href="mailto:contact@jardin.test"');
    // Without the `m` flag, `$` is the very end of the text, so exactly one newline may follow the
    // e-mail.
    expect(text).toMatch(
      /--\nSylvora\n12 rue des Jardins, 75011 Paris\nTél\. 01 23 45 67 89\ncontact@jardin\.test\n$/,
    );
    expect(text).not.toMatch(/<[a-z]/i);
    // `renderMail` squeezes three or more newlines into two, whatever gaps the template leaves.
    expect(text).not.toMatch(/\n{3}/);
  });

  it('leaves out a summary line that has no value', () => {
    // `equipe` is null here, and `facts` drops a row whose value is null or empty, label included.
    const without = renderMail('planifiee', APPOINTMENT, FRAME);
    const withCrew = renderMail('planifiee', { ...APPOINTMENT, equipe: 'Les Hortensias' }, FRAME);
    expect(without.text).not.toContain('Équipe');
    expect(without.html).not.toContain('Équipe');
    expect(withCrew.text).toContain('Équipe : Les Hortensias');
    expect(withCrew.html).toContain('>Les Hortensias</td>');
  });

  it('gives a refusal without a reason no empty quote', () => {
    const data = { client: 'Awa', pack: 'Pack', souhait: 'mardi', lien: 'https://x', motif: null };
    const { text, html } = renderMail('refusee', data, FRAME);
    // `quote` wraps whatever it is given, even nothing, so the heading and the quote must both be
    // left out before it is called.
    expect(text).not.toContain('Notre réponse');
    expect(html).not.toContain('<blockquote');
    expect(renderMail('refusee', { ...data, motif: 'Complet.' }, FRAME).text).toContain(
      'Notre réponse :\n\n«\u00a0Complet.\u00a0»',
    );
  });
});
