import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Modal, RefreshControl, Text } from 'react-native';

import type { Demande, PlannedIntervention } from '../../data/records';
import {
  clearSessionToken,
  onSessionExpired,
  SESSION_EXPIRED,
  setSessionToken,
} from '../../data/session';
import { loginStorage, storeUser, USER_KEYS } from '../../data/storage';
import { SCREENS } from '../../shell/screenRegistry';
import { withSession } from '../../shell/sessionGate';
import { fakeBackend, type FakeBackend, type Reply } from '../../test/fetch';
import { renderStack } from '../../test/stack';
import { unbroken, unbrokenPhone } from '../../test/text';
import { takeStackAfterSignIn } from '../auth/returnTo';
import { MesDemandes } from './MesDemandes';

const TOKEN = 'tok_0123456789abcdefghijkl';
const PHONE = '+225 27 22 44 51 80';
const LIST = '/api/mes_demandes.php';
const CANCEL = '/api/annuler_demande.php';
const NEW_DAY = '/api/reporter_demande.php';

const PLANNED: PlannedIntervention = {
  id_rdv: 7,
  date_rdv: '2026-03-12',
  heure: '09:00',
  adresse: 'Cocody, rue des Jardins',
  report_jour: null,
  report_heure: null,
};

function demande(id: number, changes: Partial<Demande>): Demande {
  return {
    id_reservation: id,
    pack: `Pack ${id}`,
    pack_image: `pack-${id}.jpg`,
    date_souhaitee: 'Tue Mar 10 2026',
    creneau_horaire: '14:15:00 GMT+0100',
    date_crea: '2026-03-01T10:00:00.000Z',
    etat: 'recue',
    motif_refus: null,
    intervention: null,
    modifiable: true,
    limite: null,
    ...changes,
  };
}

const RECEIVED = demande(1, { pack: 'Pack Confort' });
const IN_TIME = demande(2, {
  pack: 'Pack Essentiel',
  etat: 'planifiee',
  intervention: PLANNED,
  limite: '2026-03-10T08:00:00.000Z',
});
const TOO_LATE = demande(3, {
  pack: 'Pack Prestige',
  etat: 'planifiee',
  modifiable: false,
  intervention: { ...PLANNED, id_rdv: 8, report_jour: '2026-03-17', report_heure: '10:30' },
  limite: '2026-03-10T08:00:00.000Z',
});
const REFUSED = demande(4, {
  pack: 'Pack Haie',
  etat: 'refusee',
  modifiable: false,
  motif_refus: 'Zone non desservie',
});
const CANCELLED = demande(5, { pack: 'Pack Gazon', etat: 'annulee', modifiable: false });
const DONE = demande(6, { etat: 'terminee', modifiable: false, intervention: PLANNED });

function listReply(demandes: Demande[]): Reply {
  return {
    body: { status: 'success', demandes, telephone: PHONE, delai_heures: 48 },
  };
}

let backend: FakeBackend;

function serve(routes: Record<string, Reply>) {
  backend = fakeBackend({ [LIST]: listReply([RECEIVED, IN_TIME, TOO_LATE]), ...routes });
}

/** Stands for the tab host: shows the tab and the parameters it was opened with. */
function HomeStandIn() {
  const route = useRoute();
  return <Text>{`écran Home ${JSON.stringify(route.params ?? {})}`}</Text>;
}

// As the app's stack builds it: behind the gate of the screens that need a session.
const GatedMesDemandes = withSession(MesDemandes, 'MesDemandes');

function renderList() {
  renderStack('MesDemandes', { MesDemandes: GatedMesDemandes, Home: HomeStandIn }, 'Settings');
}

async function card(pack: string) {
  await screen.findByText(pack);
  const cards = screen.getAllByTestId('demande');
  const found = cards.find((node) => within(node).queryByText(pack) !== null);
  if (!found) throw new Error(`no card for ${pack}`);
  return within(found);
}

function dialog() {
  const shown = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
  if (!shown) throw new Error('no overlay shown');
  return within(shown);
}

function bodyOf(path: string, index = 0): unknown {
  return JSON.parse(String(backend.requestsTo(path)[index]?.[1]?.body));
}

beforeEach(() => {
  storeUser({
    userId: 42,
    name: 'Kouassi Awa',
    firstname: 'Kouassi',
    lastname: 'Awa',
    email: 'awa@exemple.fr',
    phone: '0102030405',
  });
  setSessionToken(TOKEN);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  clearSessionToken();
});

describe('the list', () => {
  test('waits, then tells each request in words with what may be done with it', async () => {
    let answer: (response: Response) => void = () => undefined;
    backend = fakeBackend({ [LIST]: new Promise<Response>((resolve) => (answer = resolve)) });
    renderList();
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    expect(backend.requestsTo(LIST)[0]?.[1]).toMatchObject({
      method: 'GET',
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    const all = [RECEIVED, IN_TIME, TOO_LATE, REFUSED, CANCELLED, DONE];
    await act(async () =>
      answer(new Response(JSON.stringify((listReply(all) as { body: unknown }).body))),
    );

    expect(screen.getAllByTestId('demande')).toHaveLength(6);
    const received = await card('Pack Confort');
    expect(received.getByText(unbroken('Souhaitée le mardi 10 mars 2026 à 14 h 15'))).toBeTruthy();
    expect(received.getByText('Reçue')).toBeTruthy();
    expect(received.getByRole('button', { name: 'Annuler la demande' })).toBeTruthy();
    expect(received.queryByRole('button', { name: 'Voir dans le calendrier' })).toBeNull();

    const inTime = await card('Pack Essentiel');
    expect(inTime.getByText(unbroken('Planifiée le jeudi 12 mars 2026 à 9 h'))).toBeTruthy();
    expect(inTime.getByText('Adresse : Cocody, rue des Jardins')).toBeTruthy();
    expect(inTime.getByRole('button', { name: "Annuler l'intervention" })).toBeTruthy();
    expect(inTime.getByRole('button', { name: 'Demander un autre jour' })).toBeTruthy();
    expect(inTime.queryByText(/appelez-nous/)).toBeNull();

    const tooLate = await card('Pack Prestige');
    expect(
      tooLate.getByText(unbroken('Nouveau jour demandé : mardi 17 mars 2026 à 10 h 30')),
    ).toBeTruthy();
    expect(
      tooLate.getByText(`Pour changer cette intervention, appelez-nous au ${unbrokenPhone(PHONE)}`),
    ).toBeTruthy();
    expect(tooLate.queryByRole('button', { name: /Annuler/ })).toBeNull();
    expect(tooLate.queryByRole('button', { name: 'Demander un autre jour' })).toBeNull();

    const refused = await card('Pack Haie');
    expect(refused.getByText('Refusée')).toBeTruthy();
    expect(refused.getByText('Motif : Zone non desservie')).toBeTruthy();
    for (const [pack, state] of [
      ['Pack Gazon', 'Annulée'],
      ['Pack 6', 'Terminée'],
    ]) {
      const shown = await card(pack as string);
      expect(shown.getByText(state as string)).toBeTruthy();
      expect(shown.queryAllByRole('button')).toHaveLength(0);
    }
  });

  test('an empty list says so', async () => {
    serve({ [LIST]: listReply([]) });
    renderList();
    expect(await screen.findByText("Vous n'avez encore envoyé aucune demande.")).toBeTruthy();
  });

  test.each<[string, Reply]>([
    ['no reply', 'network-error'],
    ['a refusal', { body: { status: 'error', message: 'Erreur' }, status: 500 }],
    ['a reply without a list', { body: { status: 'success' } }],
  ])('after %s it says so, and "Réessayer" loads the list', async (_case, failure) => {
    serve({ [LIST]: failure });
    renderList();
    expect(await screen.findByText('Impossible de charger vos demandes.')).toBeTruthy();
    serve({});
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Pack Confort')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger vos demandes.')).toBeNull();
  });

  test('pulling loads it again; a failed pull keeps the list and says so', async () => {
    serve({});
    renderList();
    expect(await screen.findByText('Pack Confort')).toBeTruthy();
    serve({ [LIST]: listReply([CANCELLED]) });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Pack Gazon')).toBeTruthy();
    expect(screen.queryByText('Pack Confort')).toBeNull();

    serve({ [LIST]: 'network-error' });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Pack Gazon')).toBeTruthy();
    expect(screen.getByText('Impossible de charger vos demandes.')).toBeTruthy();
  });

  test('a planned one opens its day on the calendar tab', async () => {
    serve({});
    renderList();
    fireEvent.press(
      (await card('Pack Essentiel')).getByRole('button', { name: 'Voir dans le calendrier' }),
    );
    expect(
      await screen.findByText('écran Home {"screen":"Calendar","params":{"jour":"2026-03-12"}}'),
    ).toBeTruthy();
  });

  test('too late to change online, the phone number calls the office', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve({});
    renderList();
    fireEvent.press(await screen.findByText(/appelez-nous au/));
    expect(openURL).toHaveBeenCalledWith('tel:+2252722445180');
  });

  test('a session the backend no longer takes is ended, as on every screen', async () => {
    serve({ [LIST]: { status: 401, body: { status: 'error', message: SESSION_EXPIRED } } });
    const expiries = jest.fn();
    const unsubscribe = onSessionExpired(expiries);
    renderList();
    await waitFor(() => expect(expiries).toHaveBeenCalledTimes(1));
    unsubscribe();
    expect(loginStorage.getNumber(USER_KEYS.userId)).toBeUndefined();
  });

  test('signed out, it gives way to sign-in, which leads back here', async () => {
    expect(SCREENS.MesDemandes.needsSession).toBe(true);
    loginStorage.delete(USER_KEYS.userId);
    serve({});
    renderList();
    expect(await screen.findByText('écran Login')).toBeTruthy();
    expect(backend.requestsTo(LIST)).toHaveLength(0);
    expect(takeStackAfterSignIn().routes.map((route) => route.name)).toEqual([
      'Home',
      'MesDemandes',
    ]);
  });
});

describe('cancelling', () => {
  test.each([
    [
      'a received request',
      'Pack Confort',
      'Annuler la demande',
      'Voulez-vous vraiment annuler cette demande ?',
      1,
    ],
    [
      'a planned intervention',
      'Pack Essentiel',
      "Annuler l'intervention",
      'Voulez-vous vraiment annuler cette intervention ?',
      2,
    ],
  ])('%s asks first, sends its id, says so and shows the list again', async (...args) => {
    const [, pack, button, question, id] = args;
    serve({ [CANCEL]: { body: { status: 'success', message: 'C’est annulé.' } } });
    renderList();
    fireEvent.press((await card(pack)).getByRole('button', { name: button }));
    expect(dialog().getByText(question)).toBeTruthy();
    expect(backend.requestsTo(CANCEL)).toHaveLength(0);
    fireEvent.press(dialog().getByRole('button', { name: button }));

    expect(await screen.findByText('C’est annulé.')).toBeTruthy();
    expect(bodyOf(CANCEL)).toEqual({ id_reservation: id });
    expect(backend.requestsTo(CANCEL)[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(2));
    expect(screen.UNSAFE_getAllByType(Modal).every((modal) => !modal.props.visible)).toBe(true);
  });

  test.each<[string, Reply, string, number]>([
    [
      'a refusal',
      {
        status: 409,
        body: {
          status: 'error',
          message: `Il est trop tard pour changer cette intervention en ligne : appelez-nous au ${PHONE}.`,
        },
      },
      `Il est trop tard pour changer cette intervention en ligne : appelez-nous au ${PHONE}.`,
      2,
    ],
    ['no reply', 'network-error', "L'annulation n'a pas pu être envoyée.", 1],
  ])('after %s: the message, the dialog kept and usable', async (_case, reply, told, loads) => {
    serve({ [CANCEL]: reply });
    renderList();
    fireEvent.press(
      (await card('Pack Essentiel')).getByRole('button', { name: "Annuler l'intervention" }),
    );
    fireEvent.press(dialog().getByRole('button', { name: "Annuler l'intervention" }));
    expect(await screen.findByText(told)).toBeTruthy();
    expect(dialog().getByRole('button', { name: "Annuler l'intervention" })).not.toBeDisabled();
    // A refusal means the request changed meanwhile: the list is read again.
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(loads));
  });

  test('while it is sent, the button takes no second press', async () => {
    serve({ [CANCEL]: new Promise<Response>(() => undefined) });
    renderList();
    fireEvent.press(
      (await card('Pack Confort')).getByRole('button', { name: 'Annuler la demande' }),
    );
    fireEvent.press(dialog().getByRole('button', { name: 'Annuler la demande' }));
    const button = dialog().getByRole('button', { name: 'Annuler la demande' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(backend.requestsTo(CANCEL)).toHaveLength(1);
  });
});

describe('asking for another day', () => {
  function inDays(days: number, hours: number, minutes: number) {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, minutes);
  }

  function key(date: Date) {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  async function openSheet() {
    renderList();
    fireEvent.press(
      (await card('Pack Essentiel')).getByRole('button', { name: 'Demander un autre jour' }),
    );
    expect(dialog().getByText('Demander un autre jour')).toBeTruthy();
  }

  test('the sheet opens on tomorrow at the planned hour; the pick is confirmed, then sent', async () => {
    serve({
      [NEW_DAY]: {
        body: { status: 'success', message: 'Votre demande de changement a été envoyée.' },
      },
    });
    await openSheet();
    const day = screen.getByTestId('new-day');
    expect(key(day.props.date)).toBe(key(inDays(1, 0, 0)));
    expect(screen.getByTestId('new-time').props.date.getHours()).toBe(9);
    // No day before tomorrow can be picked.
    expect(key(day.props.minimumDate)).toBe(key(inDays(1, 0, 0)));

    const wanted = inDays(5, 0, 0);
    fireEvent(day, 'dateChange', wanted);
    fireEvent(screen.getByTestId('new-time'), 'dateChange', inDays(0, 10, 30));
    fireEvent.press(dialog().getByRole('button', { name: 'Continuer' }));
    expect(dialog().getByText(/^Demander le .+ à 10\sh\s30 \?$/)).toBeTruthy();
    expect(backend.requestsTo(NEW_DAY)).toHaveLength(0);
    fireEvent.press(dialog().getByRole('button', { name: 'Envoyer la demande' }));

    expect(await screen.findByText('Votre demande de changement a été envoyée.')).toBeTruthy();
    expect(bodyOf(NEW_DAY)).toEqual({ id_reservation: 2, jour: key(wanted), heure: '10:30' });
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(2));
  });

  test.each<[string, Date | undefined, Date | undefined, string]>([
    ['today', inDays(0, 8, 0), inDays(0, 10, 0), 'Choisissez un jour à venir.'],
    ['a cleared day', undefined, inDays(0, 10, 0), 'Choisissez un jour à venir.'],
    ['a cleared time', inDays(3, 0, 0), undefined, 'Choisissez une heure.'],
  ])('%s is refused before anything is sent, the sheet kept', async (_case, day, time, told) => {
    serve({});
    await openSheet();
    fireEvent(screen.getByTestId('new-day'), 'dateChange', day);
    fireEvent(screen.getByTestId('new-time'), 'dateChange', time);
    fireEvent.press(dialog().getByRole('button', { name: 'Continuer' }));
    expect(await screen.findByText(told)).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Continuer' })).toBeTruthy();
    expect(backend.requestsTo(NEW_DAY)).toHaveLength(0);
  });

  test('closed without sending, nothing is sent', async () => {
    serve({});
    await openSheet();
    fireEvent.press(dialog().getByRole('button', { name: 'Continuer' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Fermer' }));
    await waitFor(() =>
      expect(screen.UNSAFE_getAllByType(Modal).every((modal) => !modal.props.visible)).toBe(true),
    );
    expect(backend.requestsTo(NEW_DAY)).toHaveLength(0);
  });

  test('a refused day keeps the dialog with the pick, to send again', async () => {
    serve({
      [NEW_DAY]: { status: 400, body: { status: 'error', message: 'Choisissez un jour à venir.' } },
    });
    await openSheet();
    fireEvent.press(dialog().getByRole('button', { name: 'Continuer' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Envoyer la demande' }));
    expect(await screen.findByText('Choisissez un jour à venir.')).toBeTruthy();
    serve({ [NEW_DAY]: { body: { status: 'success' } } });
    fireEvent.press(dialog().getByRole('button', { name: 'Envoyer la demande' }));
    expect(await screen.findByText('Votre demande de changement a été envoyée.')).toBeTruthy();
    expect(bodyOf(NEW_DAY)).toMatchObject({ id_reservation: 2, heure: '09:00' });
  });
});
