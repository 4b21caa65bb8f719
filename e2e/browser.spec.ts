/*
 * Checks behaviour that depends on the browser itself: the attributes and raw values of e-mail
 * fields, scroll snapping in the services carousel, and addresses with history and reload. The
 * e-mail test passes through each form in turn with `expectEmailField`, which leaves its sample
 * address in the field, and the sign-in step relies on that. The navigation test takes its service
 * from the API through `firstService`, so no id or name is fixed in the code.
 */
import type { Page, Request } from '@playwright/test';

import {
  createAccount,
  expect,
  expectToast,
  field,
  freshAccount,
  openHome,
  signIn,
  test,
} from './fixtures';

/**
 * Asks the API directly, without going through the screens. The id may arrive as a number or a
 * string and is made a string for use in an address. At least one service must exist: on an empty
 * list, reading the first entry throws.
 */
async function firstService(page: Page): Promise<{ id: string; name: string }> {
  const reply = await page.request.get('/api/services.php');
  const [first] = (await reply.json()) as { id_service: number | string; libelle: string }[];
  return { id: String(first!.id_service), name: first!.libelle };
}

/** An e-mail field asks for the e-mail keyboard but stays a text input, which trims nothing. */
async function expectEmailField(page: Page, label = 'Email') {
  const input = field(page, label);
  // The DOM property is read, not the attribute, so an input with no `type` at all counts as
  // "text" too. With type "email" the browser itself would strip the closing space and the last
  // check would fail.
  expect(await input.evaluate((element) => (element as HTMLInputElement).type)).toBe('text');
  await expect(input).toHaveAttribute('inputmode', 'email');
  await expect(input).toHaveAttribute('autocomplete', 'email');
  await expect(input).toHaveAttribute('autocapitalize', 'none');
  await input.fill('awa@jardin.fr ');
  await expect(input).toHaveValue('awa@jardin.fr ');
}

test.describe('in the browser', () => {
  test('every e-mail field keeps a closing space, which the sign-in check refuses', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await expectEmailField(page);
    await expect(field(page, 'Mot de passe')).toHaveAttribute('autocomplete', 'current-password');
    // A filled password leaves the address, still ending in a space from the helper, as the only
    // thing to refuse.
    await field(page, 'Mot de passe').fill('jardin2024');
    // Listening starts after the page has loaded and before the click, so the list holds just the
    // API calls made from here on. It must still be empty once the toast is up: the refusal
    // happens without asking the backend.
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request);
    });
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expectToast(page, 'Veuillez saisir une adresse e-mail valide');
    expect(sent).toEqual([]);

    await page.getByText('Mot de passe oublié ?').click();
    await expectEmailField(page);
    // Back to the sign-in screen, where the link to registration is.
    await page.goBack();
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expectEmailField(page);
    await expect(field(page, 'Mot de passe')).toHaveAttribute('autocomplete', 'new-password');

    await page.goto('/');
    await page.getByRole('button', { name: 'Réserver ce pack' }).first().click();
    await expectEmailField(page);

    const account = await createAccount(page, freshAccount('Rokia'));
    await page.goto('/');
    await signIn(page, account.email, account.password);
    await page.getByRole('button', { name: /Rokia/ }).click();
    await page.getByRole('button', { name: 'Informations du compte' }).click();
    await expectEmailField(page);
  });

  test('the services carousel stops at whole cards', async ({ page }) => {
    await openHome(page);
    const carousel = page.getByTestId('services-carousel');
    await expect(carousel).toHaveCSS('scroll-snap-type', 'x mandatory');
    // The distance between the left edges of two neighbouring cards, thus one card plus the gap,
    // measured so that the test does not depend on the card width.
    const step = await carousel.evaluate((list) => {
      const cards = list.querySelectorAll('[role="button"]');
      return cards[1]!.getBoundingClientRect().left - cards[0]!.getBoundingClientRect().left;
    });
    // Left between two cards, it settles on the nearer one.
    // The list's own scrollTo takes x and y: the element's offset is set directly.
    await carousel.evaluate((list) => {
      list.scrollLeft = 200;
    });
    // Snapping may take a moment, hence the polling. An offset of 200 is nearest to the second
    // card for a step between about 134 and 400; precision 0 tolerates less than half a pixel.
    await expect.poll(() => carousel.evaluate((list) => list.scrollLeft)).toBeCloseTo(step, 0);
    // The function runs in the browser and cannot see the test's variables, so the offset is
    // handed over as an argument. At 80 past the second card, that card stays the nearest if the
    // step exceeds 160.
    await carousel.evaluate((list, left) => {
      list.scrollLeft = left;
    }, step + 80);
    await expect.poll(() => carousel.evaluate((list) => list.scrollLeft)).toBeCloseTo(step, 0);
  });

  test('back, forward and reload walk through the screens by readable addresses', async ({
    page,
  }) => {
    const service = await firstService(page);
    await openHome(page);
    await page.getByRole('tab', { name: 'Services' }).click();
    await expect(page).toHaveURL(/\/services$/);
    await page
      .getByRole('button', {
        name: new RegExp(`^${service.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      })
      .first()
      .click();
    await expect(page.getByText('Détails du service')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/services/${service.id}$`));

    await page.goBack();
    await expect(page).toHaveURL(/\/services$/);
    await expect(page.getByText('Détails du service')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Services' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.goForward();
    await expect(page.getByText('Détails du service')).toBeVisible();

    await page.reload();
    await expect(page.getByText('Détails du service')).toBeVisible();
    // The name must come back after the reload too, not just the screen's fixed title.
    await expect(page.getByText(service.name, { exact: true }).last()).toBeVisible();
    // The screen below is the tabs, as if reached from them.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();

    await page.goto('/connexion');
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    // An address for a record this tab never showed falls back to the home tab.
    await page.goto('/blog/articles/987654');
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
