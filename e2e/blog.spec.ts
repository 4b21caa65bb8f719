/*
 * Exercises the blog as a visitor and as a signed-in customer: the home preview, categories and
 * search, an article with its threads, and the posting of comments and replies. The small helpers
 * open the tab or an article and return only once it is on screen, so the tests can act at once.
 * `settle` precedes most screenshots, so that pictures are not taken in mid-animation. The two
 * posting tests write to the backend and rely on the state of the articles they name, so that
 * state matters when tests are added or reordered.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectToast, openHome, signIn, test, waitForStill } from './fixtures';

/**
 * Relative to the directory the tests are started from.
 */
const SHOTS = 'e2e/screenshots';

/**
 * The article whose comment threads the tests unfold. It is matched as a full title, so it must
 * equal the stored title to the letter.
 */
const DISCUSSED = 'Bien tondre sa pelouse en saison sèche';

async function openBlogTab(page: Page) {
  await page.getByRole('tab', { name: 'Blog' }).click();
  // The search field belongs to the tab's content, so seeing it means that the tab has opened, not
  // merely that it was clicked.
  await expect(page.getByLabel('Rechercher...')).toBeVisible();
}

async function openArticle(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByText("Détails de l'article")).toBeVisible();
  // The title can also stand in the list underneath, and a locator with several matches makes
  // `toBeVisible` fail. The last match in document order is the one in the article opened on top.
  await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
}

/**
 * Before a screenshot: until the network is quiet and `shown` (the page, or what a screen fades
 * in) holds still.
 */
async function settle(page: Page, shown: Locator = page.locator('body')) {
  // The network comes first: content that arrives late can still move the layout, so stillness
  // measured before it would prove little.
  await page.waitForLoadState('networkidle');
  await waitForStill(shown);
}

test.describe('blog', () => {
  test('the home preview: six articles of the first category and the way to the Blog tab', async ({
    page,
  }) => {
    await openHome(page);
    const more = page.getByRole('button', { name: "Voir plus d'articles" });
    await more.scrollIntoViewIfNeeded();
    await expect(page.getByRole('tab', { name: 'Entretien' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // This article belongs to the same category and does appear once the Blog tab is open, at the
    // end of this test. Its absence here shows that the preview is cut short.
    await expect(page.getByRole('button', { name: 'Choisir ses outils de jardinage' })).toHaveCount(
      0,
    );
    await expect(
      page.getByRole('button', { name: 'Protéger ses plantes de la chaleur' }),
    ).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Reconnaître et soigner un gazon malade' }),
    ).toBeVisible();
    // The section from its title down, as a person scrolling to it sees it.
    await page
      .getByText('Blog', { exact: true })
      .first()
      .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/blog-home-preview.png` });

    await more.click();
    await expect(page.getByRole('tab', { name: 'Blog' })).toHaveAttribute('aria-selected', 'true');
    await expect(
      page.getByRole('button', { name: 'Choisir ses outils de jardinage' }),
    ).toBeVisible();
  });

  test('Blog tab: switch category, search by title, open an article and its threads', async ({
    page,
  }) => {
    await openHome(page);
    await openBlogTab(page);
    await expect(page.getByRole('button', { name: DISCUSSED })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/blog-tab.png` });

    await page.getByRole('tab', { name: 'Potager' }).click();
    await expect(page.getByRole('tab', { name: 'Potager' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(
      page.getByRole('button', { name: 'Tomates : semis, tuteurage et récolte' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: DISCUSSED })).toHaveCount(0);

    // The search hides the selected category: "..." until its tab is chosen or the query cleared.
    const search = page.getByLabel('Rechercher...');
    // Capitals on purpose: the title found below has "haies" in lower case, so the search has to
    // ignore case.
    await search.fill('HAIES');
    await expect(page.getByRole('tab', { name: 'Potager' })).toHaveCount(0);
    await expect(page.getByText('...', { exact: true })).toBeVisible();
    // Choosing a tab keeps the query, so the list is narrowed by both: the hedge article stays,
    // while the lawn article of the same category is filtered out.
    await page.getByRole('tab', { name: 'Entretien' }).click();
    await expect(
      page.getByRole('button', { name: 'Tailler ses haies au bon moment' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /^Bien tondre/ })).toHaveCount(0);
    // With the query cleared the lawn article is listed again, which `openArticle` needs on the
    // next line.
    await search.fill('');

    await openArticle(page, DISCUSSED);
    await expect(page.getByText('14 janvier 2025')).toBeVisible();
    // The article fades in a moment after it is shown.
    await settle(page, page.getByText('14 janvier 2025'));
    await page.screenshot({ path: `${SHOTS}/blog-article.png` });
    // The apostrophe is the typographic one; a straight one would not match.
    await expect(page.getByText('Merci pour l’astuce du mulching', { exact: false })).toBeVisible();
    await expect(page.getByText('Afficher plus de commentaires ➔')).toBeVisible();
    await page.getByText('↪ Voir les 2 réponses').click();
    await expect(
      page.getByText('Chez moi le paspalum tient très bien', { exact: false }),
    ).toBeVisible();
    await expect(page.getByText('17/01/2025').first()).toBeVisible();
    // The first such toggle is the first thread's; the second, Moussa's reply.
    await page.getByText('↪ Voir les 1 réponse').nth(1).click();
    await expect(page.getByText('Pareil chez nous', { exact: false })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/blog-article-threads.png`, fullPage: false });

    // A similar article opens on top; going back finds this one as it was.
    await page.getByText("Découvrez d'autres articles").scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Tailler ses haies au bon moment' }).click();
    await expect(page.getByText('03 février 2025')).toBeVisible();
    // The article underneath is kept, so its own "Retour" may still be in the page. The last one
    // belongs to the article on top.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // This reply was unfolded by hand, so seeing it without another click shows that the screen
    // kept its state instead of being built anew.
    await expect(page.getByText('Pareil chez nous', { exact: false })).toBeVisible();
  });

  test('all comments of an article, from the arrow', async ({ page }) => {
    await openHome(page);
    await openBlogTab(page);
    await openArticle(page, DISCUSSED);
    await page.getByRole('link', { name: 'Afficher tous les commentaires' }).click();
    await expect(page.getByText('Notes et avis').last()).toBeVisible();
    const question = page.getByText('Le mulching marche aussi avec une tondeuse ordinaire ?');
    await expect(question).toBeVisible();
    await settle(page, question);
    await page.screenshot({ path: `${SHOTS}/blog-all-comments.png` });

    // Signed out, answering leads to the sign-in.
    await page
      .getByRole('button', { name: /^Repondre à / })
      .first()
      .click();
    await expect(page.getByLabel('Email')).toBeVisible();
  });

  test('signed in: comment on an article and see the comment appear', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    // Without this wait the test could go on before the sign-in is complete and act as a visitor.
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toHaveCount(0);
    await openBlogTab(page);
    await page.getByRole('tab', { name: 'Aménagement' }).click();
    await openArticle(page, 'Des allées qui durent');
    // The article must have no comment yet. The test adds one, so a second run needs the data put
    // back first.
    await expect(
      page.getByText('Aucun commentaire. Soyez le prémier à donner votre avis.'),
    ).toBeVisible();

    const field = page.getByLabel('Votre commentaire');
    // One character over the limit of 200, the shortest text that must be refused.
    await field.fill('x'.repeat(201));
    await page.getByRole('button', { name: 'Commenter' }).click();
    await expectToast(page, 'Votre commentaire est trop long, maximum 200 caractères.');

    // The time stamp makes the text unique, so the check below cannot match an older comment. With
    // 47 characters of sentence and 13 digits it has 60, well under the limit.
    const text = `Nos pas japonais tiennent depuis deux saisons. ${Date.now()}`;
    await field.fill(text);
    await page.getByRole('button', { name: 'Commenter' }).click();
    await expectToast(page, 'Votre commentaire a été publié.');
    await expect(page.getByText(text)).toBeVisible();
    // Exact, because a loose match ignores case and would also accept longer texts containing
    // "vous".
    await expect(page.getByText('Vous', { exact: true })).toBeVisible();
    // The user has commented: the form is gone.
    await expect(page.getByRole('button', { name: 'Commenter' })).toHaveCount(0);
  });

  test('signed in: reply to a comment and see the reply under it', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toHaveCount(0);
    await openBlogTab(page);
    await openArticle(page, 'Tailler ses haies au bon moment');
    await page.getByRole('button', { name: 'Repondre à Martin Claire' }).click();
    const sheet = page.getByLabel('Votre réponse');
    await expect(sheet).toBeVisible();
    await expect(page.getByText('Fermer')).toBeVisible();

    // Exact, or the name would also match the "Repondre à ..." buttons of the comments. The sheet
    // is still empty here, and the refusal must leave it open, since the same field is filled
    // next.
    await page.getByRole('button', { name: 'Repondre', exact: true }).click();
    await expectToast(page, 'Veuillez écrire quelque chose avant de soumettre.');

    const text = `La taille en trapèze a sauvé notre haie. ${Date.now()}`;
    await sheet.fill(text);
    await waitForStill(sheet);
    await page.screenshot({ path: `${SHOTS}/blog-reply-sheet.png` });
    await page.getByRole('button', { name: 'Repondre', exact: true }).click();
    await expectToast(page, 'Votre réponse a été publiée.');
    // The sheet closes only after a successful reply, and it has to be gone before the thread
    // beneath is clicked.
    await expect(page.getByText('Fermer')).toHaveCount(0);

    // The count of two includes the reply just posted, so the thread must have held exactly one
    // before.
    await page.getByText('↪ Voir les 2 réponses').click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText('Vous', { exact: true })).toBeVisible();
    // The user answered it: no "Repondre" on Claire's comment any more.
    await expect(page.getByRole('button', { name: 'Repondre à Martin Claire' })).toHaveCount(0);
  });
});
