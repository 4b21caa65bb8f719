import type { Page } from '@playwright/test';
import { join } from 'node:path';

import { dayButton, showMonthOf } from './calendar';
import { LAPTOP, parisDay, staffContext, staffSignIn } from './console';
import { expect, lastToast, openHome, register, test } from './fixtures';

const SHOTS = 'e2e/screenshots';

/** Opens the Calendar tab on the month of `day`. */
async function openCalendarOn(page: Page, day: string) {
  const loaded = page.waitForResponse((r) => r.url().includes('/api/appointments.php'));
  await page.getByRole('tab', { name: 'Calendrier' }).click();
  await loaded;
  await showMonthOf(page, parisDay(), day);
}

test.describe('the company acts on what customers send', () => {
  test('a reservation becomes an intervention on the calendar, is moved, reviewed and the review published', async ({
    page,
    browser,
  }) => {
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    const nom = `Traoré-${stamp}`;
    const email = `boucle.${stamp}@exemple.fr`;
    await openHome(page);
    await register(page, { nom, prenoms: 'Fanta', email, password: 'Jardin-Ete-2025' });

    // The customer reserves a pack.
    await page.getByRole('button', { name: 'Réserver ce pack' }).first().click();
    await page.getByLabel('Nom', { exact: true }).fill(nom);
    await page.getByLabel('Prénom(s)').fill('Fanta');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Numero de téléphone').fill('+225 0102030405');
    await page.getByLabel('Adresse').fill('Riviera Golf, villa 12');
    await page.getByPlaceholder('Ecrivez votre message ici...').fill('Le portail est bleu.');
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expect(lastToast(page)).toHaveText('Votre demande a été soumise.');

    // Staff finds the request and plans it for tomorrow.
    const staff = await (await staffContext(browser)).newPage();
    await staffSignIn(staff);
    await staff.getByLabel('Rechercher').fill(nom);
    await staff.getByRole('button', { name: 'Rechercher' }).click();
    await staff
      .getByRole('row', { name: new RegExp(nom) })
      .getByRole('link')
      .click();
    await expect(staff.getByText('Le portail est bleu.')).toBeVisible();
    await expect(staff.getByLabel('E-mail du compte client')).toHaveValue(email);
    const tomorrow = parisDay(1);
    await staff.getByLabel('Jour').fill(tomorrow);
    await staff.getByLabel('Heure').fill('09:30');
    await staff.getByLabel('Service').selectOption({ label: 'Tonte de pelouse' });
    await staff.getByRole('button', { name: 'Planifier l’intervention' }).click();
    await expect(staff.getByRole('status')).toHaveText(/La demande est planifiée/);

    // The customer's calendar shows the day and its follow-up panel.
    await openCalendarOn(page, tomorrow);
    await expect(dayButton(page, tomorrow)).toHaveAccessibleName(/rendez-vous/);
    await dayButton(page, tomorrow).click();
    await expect(page.getByText("Cet entretien n'a pas encore eu lieu.")).toBeVisible();

    // Staff moves it to yesterday.
    await staff.getByRole('link', { name: /l’intervention n° \d+/ }).click();
    const yesterday = parisDay(-1);
    await staff.getByLabel('Jour').fill(yesterday);
    await staff.getByRole('button', { name: 'Enregistrer le déplacement' }).click();
    await expect(staff.getByRole('status')).toHaveText('L’intervention est déplacée.');

    // The customer reviews it, publicly.
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await openCalendarOn(page, yesterday);
    await dayButton(page, yesterday).click();
    await expect(page.getByRole('checkbox', { name: /Votre avis sera public/ })).toBeChecked();
    await page.getByRole('button', { name: '5 étoiles' }).click();
    const review = `Pelouse impeccable, merci ! ${stamp}`;
    await page.getByRole('textbox', { name: 'Commentaire' }).fill(review);
    await page.getByRole('button', { name: 'Soumettre' }).click();
    await expect(lastToast(page)).toHaveText('Votre avis a été enregistré.');

    // Staff publishes the review.
    await staff.getByRole('link', { name: 'Avis' }).click();
    const row = staff.getByRole('row', { name: new RegExp(stamp) });
    await expect(row).toContainText('Public');
    await row.getByRole('button', { name: `Publier l’avis de Fanta ${nom}` }).click();
    await expect(staff.getByRole('status')).toHaveText('L’avis est publié.');
    await expect(staff.getByRole('row', { name: new RegExp(stamp) })).toContainText('Publié');
    await staff.screenshot({ path: `${SHOTS}/console-journey-review-published.png` });
    await staff.context().close();
  });

  test('refusing a request asks first, says what the customer will see, and comes back to the filtered list', async ({
    browser,
    request,
  }) => {
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    const nom = `Bamba-${stamp}`;
    const sent = await request.post('/api/reservation_pack.php', {
      multipart: {
        nom,
        prenoms: 'Awa',
        telephone: '0708091011',
        email: `refus.${stamp}@exemple.fr`,
        adresse: 'Yopougon, près du marché',
        date_souhaitee: 'Mon May 04 2026',
        creneau_horaire: '09:30:00 GMT+0000',
        commentaire: 'Un grand terrain en friche.',
        id_tarif: '1',
      },
    });
    expect(sent.status()).toBe(200);

    const staff = await (await staffContext(browser, LAPTOP)).newPage();
    await staffSignIn(staff);
    await staff.getByRole('link', { name: /^Nouvelle \(\d+\)$/ }).click();
    await staff.getByLabel('Rechercher').fill(nom);
    await staff.getByRole('button', { name: 'Rechercher' }).click();
    const listUrl = staff.url();
    expect(listUrl).toContain('etat=nouvelle');
    await staff
      .getByRole('row', { name: new RegExp(nom) })
      .getByRole('link')
      .click();
    await expect(staff.getByRole('heading', { level: 1 })).toHaveText(
      new RegExp(`^Demande de Awa ${nom} — `),
    );
    await staff.getByLabel('Raison du refus').fill('Hors de notre zone de travail.');
    await staff.getByRole('button', { name: 'Refuser la demande…' }).click();

    // Nothing is refused yet: the page says what will happen.
    await expect(staff.getByRole('heading', { level: 1 })).toHaveText(
      new RegExp(`^Refuser la demande de Awa ${nom} — .* \\?$`),
    );
    await expect(staff.getByText('« Hors de notre zone de travail. »')).toBeVisible();
    await expect(staff.getByText(/Le client recevra un e-mail avec ce motif/)).toBeVisible();
    await staff.screenshot({ path: `${SHOTS}/console-journey-refusal-confirmation.png` });
    await staff.getByRole('button', { name: 'Refuser la demande', exact: true }).click();

    // Back on the list it came from, with its filter and search: the request has left it.
    await expect(staff.getByRole('status')).toHaveText('La demande est refusée.');
    const back = new URL(staff.url());
    expect(back.searchParams.get('etat')).toBe('nouvelle');
    expect(back.searchParams.get('q')).toBe(nom);
    expect(back.hash).toMatch(/^#demande-\d+$/);
    await expect(staff.getByRole('row', { name: new RegExp(nom) })).toHaveCount(0);
    await staff.context().close();
  });

  test('an article written by staff reaches the blog; a hidden comment leaves it', async ({
    page,
    browser,
  }) => {
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    const category = `Saison ${stamp}`;
    const title = `Arroser au goutte-à-goutte ${stamp}`;
    const staff = await (await staffContext(browser, LAPTOP)).newPage();
    await staffSignIn(staff);

    await staff.getByRole('link', { name: 'Blog', exact: true }).click();
    await staff.getByLabel('Nom de la catégorie').fill(category);
    await staff.getByRole('button', { name: 'Ajouter la catégorie' }).click();
    await staff.getByRole('link', { name: '+ Nouvel article' }).click();
    await staff.getByLabel('Titre').fill(title);
    await staff.getByLabel('Catégorie').selectOption({ label: category });
    await staff
      .getByLabel('Texte')
      .fill('Un tuyau percé au pied de chaque plant : l’eau va où il faut.');
    await staff
      .getByLabel('Image')
      .setInputFiles(join(__dirname, '..', 'server', 'images', 'article-arrosage.png'));
    await staff.getByLabel('Publié').check();
    await staff.getByRole('button', { name: 'Enregistrer l’article' }).click();
    await expect(staff.getByRole('status')).toHaveText('Les modifications sont enregistrées.');
    await expect(staff.getByRole('img', { name: 'Image actuelle de l’article' })).toBeVisible();

    // The customer finds it in the blog and comments.
    await openHome(page);
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await page.getByLabel('Email').fill('demo@sylvora.fr');
    await page.getByLabel('Mot de passe', { exact: true }).fill('jardin2024');
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Blog' }).click();
    await page.getByRole('tab', { name: category }).click();
    await page.getByRole('button', { name: title, exact: true }).click();
    await expect(page.getByText("Détails de l'article")).toBeVisible();
    const comment = `Et pour les pots sur le balcon ? ${stamp}`;
    await page.getByLabel('Votre commentaire').fill(comment);
    await page.getByRole('button', { name: 'Commenter' }).click();
    await expect(lastToast(page)).toHaveText('Votre commentaire a été publié.');
    await expect(page.getByText(comment)).toBeVisible();

    // Staff hides it: it is gone from the article.
    await staff.getByRole('link', { name: 'Blog', exact: true }).click();
    await staff.getByRole('link', { name: 'Commentaires' }).click();
    const row = staff.getByRole('row', { name: new RegExp(stamp) }).first();
    await expect(row).toContainText(title);
    await row.getByRole('button', { name: /^Masquer le commentaire de/ }).click();
    await expect(staff.getByRole('status')).toHaveText(/Le commentaire est masqué/);

    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: title, exact: true }).click();
    await expect(page.getByText("Détails de l'article")).toBeVisible();
    await expect(
      page.getByText('Aucun commentaire. Soyez le prémier à donner votre avis.'),
    ).toBeVisible();
    await expect(page.getByText(comment)).toHaveCount(0);
    await staff.context().close();
  });
});
