import type { Locator, Page, Route } from '@playwright/test';

import {
  createAccount,
  DEMO,
  expect,
  expectToast,
  expectToastAbove,
  field,
  fillRegistration,
  freshAccount,
  openHome,
  signIn,
  test,
  userIdOf,
  waitForToastStill,
  withDatabase,
} from './fixtures';
import { dayButton } from './calendar';

const SHOTS = 'e2e/screenshots';
const BACKEND_MESSAGE = 'Le service est momentanément indisponible.';

type Fault = { kind: string; isJsonMessage: boolean; handle: (route: Route) => Promise<void> };

const FAULTS: Fault[] = [
  {
    kind: '500 with a JSON message',
    isJsonMessage: true,
    handle: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'error', message: BACKEND_MESSAGE }),
      }),
  },
  {
    kind: '500 with HTML',
    isJsonMessage: false,
    handle: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
      }),
  },
  { kind: 'aborted', isJsonMessage: false, handle: (route) => route.abort('connectionreset') },
  {
    kind: '200 with a non-JSON body',
    isJsonMessage: false,
    handle: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }),
  },
  {
    kind: '200 with JSON cut short',
    isJsonMessage: false,
    handle: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"succ' }),
  },
];

type WriteScreen = {
  name: string;
  endpoint: string;
  /** Opens the screen and fills its form. */
  open: (page: Page) => Promise<string | void>;
  button: (page: Page) => Locator;
  /** The screen's own text when the reply says nothing usable. */
  failed: string;
  /** False where the screen shows its own text whatever the backend says. */
  showsBackendMessage: boolean;
  /** What the user typed or chose is still there. */
  expectKept: (page: Page) => Promise<void>;
  succeeded: string;
  /** Checks what the backend stored, given what `open` returned. */
  expectStored?: (opened: string) => Promise<void>;
  /** The controls the toast must leave uncovered. */
  clearOf?: (page: Page) => Locator;
  /** A screenshot of the first failure, for a look. */
  shot?: string;
};

/** Signs in a new customer from the home tab; the account is made straight on the backend. */
async function signInFresh(page: Page, prenoms: string) {
  const account = await createAccount(page, freshAccount(prenoms));
  await openHome(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByRole('button', { name: new RegExp(prenoms) })).toBeVisible();
  return account;
}

async function openSettings(page: Page, prenoms: string) {
  await page.getByRole('button', { name: new RegExp(prenoms) }).click();
  await expect(page.getByText('Paramètres')).toBeVisible();
}

async function openArticle(page: Page, title: string, category?: string) {
  await page.getByRole('tab', { name: 'Blog' }).click();
  if (category) await page.getByRole('tab', { name: category }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByText("Détails de l'article")).toBeVisible();
}

/** Yesterday in the browser's zone, YYYY-MM-DD, and whether it lies in the previous month. */
function yesterday(): { day: string; isLastMonth: boolean } {
  const format = (date: Date) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(date);
  const today = format(new Date());
  const day = format(new Date(Date.now() - 24 * 60 * 60 * 1000));
  return { day, isLastMonth: day.slice(0, 7) !== today.slice(0, 7) };
}

/** Gives a customer a past intervention, as the company's staff would have recorded it. */
async function addPastAppointment(email: string, day: string) {
  const userId = await userIdOf(email);
  await withDatabase((db) =>
    db
      .insertInto('rendez_vous')
      .values({
        id_utilisateur: userId,
        date_rdv: day,
        heure: '09:00',
        adresse: 'Cocody Riviera 3',
      })
      .execute(),
  );
}

const SCREENS: WriteScreen[] = [
  {
    name: 'sign-in',
    endpoint: 'auth',
    open: async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Connectez-vous' }).click();
      await field(page, 'Email').fill(DEMO.email);
      await field(page, 'Mot de passe').fill(DEMO.password);
    },
    button: (page) => page.getByRole('button', { name: 'Connexion', exact: true }),
    failed: 'Connexion échouée.',
    showsBackendMessage: true,
    expectKept: async (page) => {
      await expect(field(page, 'Email')).toHaveValue(DEMO.email);
      await expect(field(page, 'Mot de passe')).toHaveValue(DEMO.password);
    },
    succeeded: 'Connexion réussie.',
  },
  {
    name: 'registration',
    endpoint: 'signup',
    open: async (page) => {
      const account = freshAccount('Salimata');
      await openHome(page);
      await fillRegistration(page, account);
    },
    button: (page) => page.getByRole('button', { name: "S'inscrire" }),
    failed: 'Une erreur est survenue lors de la création de votre compte.',
    showsBackendMessage: true,
    expectKept: async (page) => {
      await expect(field(page, 'Prénom(s)')).toHaveValue('Salimata');
      await expect(field(page, 'Email')).toHaveValue(/^client\.\d+@exemple\.fr$/);
    },
    succeeded: 'Inscription réussie.',
  },
  {
    name: 'reset request',
    endpoint: 'forgot_pass',
    open: async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Connectez-vous' }).click();
      await page.getByText('Mot de passe oublié ?').click();
      await field(page, 'Email').fill(DEMO.email);
    },
    button: (page) => page.getByRole('button', { name: 'Réinitialiser mon mot de passe' }),
    failed: "L'envoie du mail  a échoué.",
    showsBackendMessage: true,
    expectKept: (page) => expect(field(page, 'Email')).toHaveValue(DEMO.email),
    succeeded:
      'Si un compte correspond à cette adresse, un e-mail de réinitialisation vient de vous être envoyé.',
  },
  {
    name: 'profile',
    endpoint: 'update_user',
    open: async (page) => {
      await signInFresh(page, 'Fatou');
      await openSettings(page, 'Fatou');
      await page.getByRole('button', { name: 'Informations du compte' }).click();
      await field(page, 'Nom').fill('Coulibaly');
    },
    button: (page) => page.getByRole('button', { name: 'Enregistrer les modifications' }),
    failed: 'La mise à jour de vos informations a échoué. Veuillez réessayer.',
    showsBackendMessage: true,
    expectKept: (page) => expect(field(page, 'Nom')).toHaveValue('Coulibaly'),
    succeeded: 'Profil mis à jour.',
    clearOf: (page) => page.getByTestId('button-bar'),
    shot: 'profile-failure-toast',
  },
  {
    name: 'deletion',
    endpoint: 'delete_user',
    open: async (page) => {
      await signInFresh(page, 'Aminata');
      await openSettings(page, 'Aminata');
      await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    },
    button: (page) =>
      page.getByRole('dialog').getByRole('button', { name: 'Supprimer mon compte', exact: true }),
    failed: 'Un problème est survenu lors de la suppression de votre compte.',
    showsBackendMessage: false,
    expectKept: async (page) => {
      await expect(
        page.getByText(' Etes vous sûr de vouloir supprimer votre compte ?'),
      ).toBeVisible();
      await expect(page.getByText('Paramètres')).toBeVisible();
    },
    succeeded: 'Votre compte a été supprimé avec succès.',
    shot: 'deletion-failure-toast',
  },
  {
    name: 'reservation',
    endpoint: 'reservation_pack',
    open: async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Réserver ce pack' }).first().click();
      await field(page, 'Nom').fill('Kouassi');
      await field(page, 'Prénom(s)').fill('Awa');
      await field(page, 'Email').fill('awa@example.fr');
      await field(page, 'Numero de téléphone').fill('0102030405');
    },
    button: (page) => page.getByRole('button', { name: 'Prendre un RDV' }),
    failed: 'Une erreur est survenue lors de la soumission de votre message.',
    showsBackendMessage: true,
    expectKept: async (page) => {
      await expect(field(page, 'Nom')).toHaveValue('Kouassi');
      await expect(field(page, 'Email')).toHaveValue('awa@example.fr');
    },
    succeeded: 'Votre demande a été soumise.',
    clearOf: (page) => page.getByTestId('button-bar'),
  },
  {
    name: 'comment',
    endpoint: 'write_comment',
    open: async (page) => {
      await signInFresh(page, 'Moussa');
      await openArticle(page, 'Des allées qui durent', 'Aménagement');
      await page.getByLabel('Votre commentaire').fill('Le gravier stabilisé tient bien.');
    },
    button: (page) => page.getByRole('button', { name: 'Commenter' }),
    failed: 'Erreur lors du commentaire.',
    showsBackendMessage: true,
    expectKept: (page) =>
      expect(page.getByLabel('Votre commentaire')).toHaveValue('Le gravier stabilisé tient bien.'),
    succeeded: 'Votre commentaire a été publié.',
  },
  {
    name: 'reply',
    endpoint: 'reply_comment',
    open: async (page) => {
      await signInFresh(page, 'Adama');
      await openArticle(page, 'Tailler ses haies au bon moment');
      await page.getByRole('button', { name: 'Repondre à Martin Claire' }).click();
      // A refusal first: it shows above the sheet.
      await page.getByRole('button', { name: 'Repondre', exact: true }).click();
      await expectToast(page, 'Veuillez écrire quelque chose avant de soumettre.');
      await waitForToastStill(page);
      await page.screenshot({ path: `${SHOTS}/reply-sheet-refusal-toast.png` });
      await page.getByLabel('Votre réponse').fill('Merci, nous taillerons en juin.');
      // Writing a sentence takes longer than a toast lives.
      await waitForNoToast(page);
    },
    button: (page) => page.getByRole('button', { name: 'Repondre', exact: true }),
    failed: 'Erreur lors de la soumission.',
    showsBackendMessage: true,
    expectKept: (page) =>
      expect(page.getByLabel('Votre réponse')).toHaveValue('Merci, nous taillerons en juin.'),
    succeeded: 'Votre réponse a été publiée.',
    shot: 'reply-sheet-failure-toast',
  },
  {
    name: 'review',
    endpoint: 'create_testimonial',
    open: async (page) => {
      const account = await createAccount(page, freshAccount('Bintou'));
      const { day, isLastMonth } = yesterday();
      await addPastAppointment(account.email, day);
      await openHome(page);
      await signIn(page, account.email, account.password);
      await expect(page.getByRole('button', { name: /Bintou/ })).toBeVisible();
      await page.getByRole('tab', { name: 'Calendrier' }).click();
      if (isLastMonth) await page.getByRole('button', { name: 'Mois précédent' }).click();
      await dayButton(page, day).click();
      const [year = '', month = '', date = ''] = day.split('-');
      await expect(page.getByText(`Suivi du ${date}/${month}/${year}`)).toBeVisible();
      await page.getByRole('textbox', { name: 'Commentaire' }).fill('Pelouse impeccable.');
      // A cleared rating goes to the backend as 0, which refuses it in words of its own.
      await page.getByRole('button', { name: '1 étoile' }).click();
      await page.getByRole('button', { name: 'Soumettre' }).click();
      await expectToast(page, 'Veuillez donner au moins une étoile.');
      await page.getByRole('button', { name: '4 étoiles' }).click();
      await waitForNoToast(page);
      return account.email;
    },
    button: (page) => page.getByRole('button', { name: 'Soumettre' }),
    failed: 'Erreur lors de la soumission de votre avis.',
    showsBackendMessage: true,
    expectKept: (page) =>
      expect(page.getByRole('textbox', { name: 'Commentaire' })).toHaveValue('Pelouse impeccable.'),
    // The rating chosen before the failures is the one stored.
    expectStored: async (account) => {
      const userId = await userIdOf(account);
      const row = await withDatabase((db) =>
        db
          .selectFrom('rendez_vous')
          .select(['note', 'commentaire'])
          .where('id_utilisateur', '=', userId)
          .executeTakeFirst(),
      );
      expect(row).toEqual({ note: 4, commentaire: 'Pelouse impeccable.' });
    },
    succeeded: 'Votre avis a été enregistré.',
    shot: 'review-failure-toast',
  },
];

/**
 * Waits until every toast has ended (its own time is over), so that the next one is surely new.
 * The toast says so itself; nothing here guesses how long that takes on a loaded machine.
 */
async function waitForNoToast(page: Page) {
  await expect(page.getByTestId('toast-shown')).toHaveCount(0, { timeout: 30_000 });
}

/** The control is what a tap at its centre reaches: no toast, sheet or dimming lies over it. */
async function expectReachable(control: Locator) {
  await expect
    .poll(() =>
      control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && element.contains(hit)
          ? 'reachable'
          : `under ${hit?.outerHTML.slice(0, 80)}`;
      }),
    )
    .toBe('reachable');
}

test.describe('a failing backend on each write screen', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: every fault is told, the form kept; a retry succeeds`, async ({
      page,
    }) => {
      test.slow();
      const opened = await screen.open(page);
      const url = `**/api/${screen.endpoint}.php`;
      for (const fault of FAULTS) {
        await test.step(fault.kind, async () => {
          let calls = 0;
          await page.route(url, (route) => {
            calls += 1;
            return fault.handle(route);
          });
          await screen.button(page).click();
          const shown =
            fault.isJsonMessage && screen.showsBackendMessage ? BACKEND_MESSAGE : screen.failed;
          await expectToast(page, shown);
          if (screen.clearOf) {
            const bar = await screen.clearOf(page).boundingBox();
            await expectToastAbove(page, shown, bar!.y);
          }
          if (screen.shot && fault.isJsonMessage) {
            await waitForToastStill(page);
            await page.screenshot({ path: `${SHOTS}/${screen.shot}.png` });
          }
          await expect(screen.button(page)).toBeEnabled();
          await expect(screen.button(page)).not.toHaveAttribute('aria-busy', 'true');
          // The user can send again while the toast is still up.
          await expect(page.getByTestId('toast-shown')).toHaveCount(1);
          await expectReachable(screen.button(page));
          await screen.expectKept(page);
          expect(calls).toBe(1);
          await page.unroute(url);
          await waitForNoToast(page);
        });
      }
      await test.step('retry without the fault', async () => {
        const reply = page.waitForResponse((response) =>
          response.url().includes(`/api/${screen.endpoint}.php`),
        );
        await screen.button(page).click();
        expect((await reply).status()).toBe(200);
        await expectToast(page, screen.succeeded);
        if (screen.expectStored && opened) await screen.expectStored(opened);
      });
    });
  }
});
