import type { Page, Request } from '@playwright/test';

import { expect, openHome, signIn, test, waitForStill } from './fixtures';

const SHOTS = 'e2e/screenshots';

/** The services as the backend lists them, in its order. */
async function backendServices(page: Page): Promise<string[]> {
  const reply = await page.request.get('/api/services.php');
  return ((await reply.json()) as { libelle: string }[]).map((service) => service.libelle);
}

/** A service card by its title: its name goes on with the description it shows. */
function card(title: string | undefined): RegExp {
  return new RegExp(`^${(title ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `);
}

async function waitForPictures(page: Page) {
  await page.waitForLoadState('networkidle');
}

test.describe('home tab', () => {
  test('signed out: greeting, sign-in offer, banner and the sections in order', async ({
    page,
  }) => {
    const services = await backendServices(page);
    await openHome(page);
    await expect(page.getByText(/^Bon(jour|soir)$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();

    // The carousel holds the first three services only.
    for (const name of services.slice(0, 3)) {
      await expect(page.getByRole('button', { name: card(name) })).toHaveCount(1);
    }
    for (const name of services.slice(3)) {
      await expect(page.getByRole('button', { name: card(name) })).toHaveCount(0);
    }
    await expect(page.getByRole('button', { name: 'Réserver ce pack' }).first()).toBeVisible();

    const titles = ['Services', 'Des packs adaptés à vos besoins', 'Blog'];
    const tops = [];
    for (const title of titles) {
      const box = await page.getByText(title, { exact: true }).first().boundingBox();
      tops.push(box?.y ?? -1);
    }
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    await waitForPictures(page);
    await page.screenshot({ path: `${SHOTS}/home-signed-out.png` });

    // Scrolled to the end, the last section stands clear of the floating bar.
    const link = page.getByText("Voir plus d'articles");
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 3000);
    await waitForStill(link);
    const linkBox = await link.boundingBox();
    const barBox = await page.getByRole('tab', { name: 'Accueil' }).boundingBox();
    expect(linkBox!.y + linkBox!.height).toBeLessThan(barBox!.y);
    await page.screenshot({ path: `${SHOTS}/home-scrolled.png` });
    await link.click();
    await expect(page.getByRole('tab', { name: 'Blog' })).toHaveAttribute('aria-selected', 'true');
  });

  test('signed in: the initial and name lead to the settings', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const profile = page.getByRole('button', { name: /Kouassi Awa Marie/ });
    await expect(profile).toBeVisible();
    await expect(profile.getByText('K', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toHaveCount(0);
    await waitForPictures(page);
    await page.screenshot({ path: `${SHOTS}/home-signed-in.png` });

    await profile.click();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveCount(0);
  });

  test('"Voir plus de services" opens the Services tab with every service', async ({ page }) => {
    const services = await backendServices(page);
    await openHome(page);
    await page.getByText('Voir plus de services').click();
    await expect(page.getByRole('tab', { name: 'Services' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const tab = page.getByTestId('services-list');
    for (const name of services) {
      await expect(tab.getByRole('button', { name: card(name) })).toHaveCount(1);
    }
    await waitForPictures(page);
    await page.screenshot({ path: `${SHOTS}/services-tab.png` });
    await tab.getByRole('button', { name: card(services.at(-1)) }).scrollIntoViewIfNeeded();
  });
});

test.describe('service details', () => {
  test('the appointment sheet keeps its message and sends nothing', async ({ page }) => {
    const [first] = await backendServices(page);
    await openHome(page);
    await page.getByRole('button', { name: card(first) }).click();
    await expect(page.getByText('Détails du service')).toBeVisible();
    // The home tab stays mounted under the details screen.
    await expect(page.getByText(first!, { exact: true }).last()).toBeVisible();
    await waitForPictures(page);
    await page.screenshot({ path: `${SHOTS}/service-details.png` });

    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expect(page.getByText('Prise de rendez-vous')).toBeVisible();
    const address = page.getByLabel('Adresse');
    await address.pressSequentially('12 rue des Lilas');
    await expect(address).toHaveValue('');
    await page.getByPlaceholder('Ecrivez votre message ici...').fill('Portail au fond de la cour');
    // Past the sheet's fade-in.
    await waitForStill(page.getByText('Prise de rendez-vous'));
    await page.screenshot({ path: `${SHOTS}/service-sheet.png` });

    // A tap on the backdrop above the sheet closes it.
    await page.mouse.click(195, 60);
    await expect(page.getByText('Prise de rendez-vous')).toHaveCount(0);
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expect(page.getByPlaceholder('Ecrivez votre message ici...')).toHaveValue(
      'Portail au fond de la cour',
    );

    const sent: Request[] = [];
    page.on('request', (request) => sent.push(request));
    await page.getByRole('button', { name: 'Demander un RDV' }).click();
    await expect(page.getByText('Prise de rendez-vous')).toHaveCount(0);
    // A request of the press would start in the press itself, before the sheet closed: one frame
    // later its event has reached the test.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(sent.map((request) => `${request.method()} ${request.url()}`)).toEqual([]);

    // Leaving the screen forgets the message.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: card(first) }).click();
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expect(page.getByPlaceholder('Ecrivez votre message ici...')).toHaveValue('');
  });
});
