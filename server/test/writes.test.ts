import { localDay } from '../dates';
import {
  body,
  countRows,
  get,
  multipart,
  post,
  signIn,
  signUp,
  startServer,
  stopServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let demo: { id: number; token: string };
beforeAll(async () => {
  server = await startServer();
  demo = await signIn(server.app);
});
afterAll(() => stopServer(server));

type Appointment = {
  id_rdv: number;
  date_rdv: string;
  note: number | null;
  commentaire: string | null;
  accord_client: boolean | null;
  service: string | null;
};
type Comment = {
  id_commentaire: number;
  parent: number | null;
  id_utilisateur: number | null;
  commentaire: string;
  nom: string;
};

async function appointments(): Promise<Appointment[]> {
  return (
    await get(server.app, `/api/appointments.php?id_utilisateur=${demo.id}`, demo.token)
  ).json() as Appointment[];
}

async function comments(articleId: number): Promise<Comment[]> {
  return (await get(server.app, `/api/comments.php?id_article=${articleId}`)).json() as Comment[];
}

describe('appointments', () => {
  test('the demo account has two past unreviewed, one past reviewed, one today and two to come', async () => {
    const list = await appointments();
    const today = localDay(new Date());
    for (const a of list) expect(a.date_rdv).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const past = list.filter((a) => a.date_rdv < today);
    expect(past.filter((a) => a.note === null && a.commentaire === null)).toHaveLength(2);
    expect(past.filter((a) => a.note !== null && a.note > 0 && a.commentaire)).toHaveLength(1);
    expect(list.filter((a) => a.date_rdv === today)).toHaveLength(1);
    expect(list.filter((a) => a.date_rdv > today)).toHaveLength(2);
    expect(list[0]?.service).toEqual(expect.any(String));
  });
});

describe('create_testimonial', () => {
  const review = (passage: number, change: Record<string, string> = {}) =>
    post(
      server.app,
      'create_testimonial',
      {
        commentaire: 'Très bon travail',
        note: '4',
        id_utilisateur: String(demo.id),
        passage: String(passage),
        accord_client: 'false',
        ...change,
      },
      demo.token,
    );

  test('stores note, text and consent on a past appointment, once', async () => {
    const target = (await appointments()).find(
      (a) => a.date_rdv < localDay(new Date()) && a.note === null,
    )!;
    const response = await review(target.id_rdv, { commentaire: 'é'.repeat(200) });
    expect(body(response)).toEqual({ status: 'success', message: 'Votre avis a été enregistré.' });
    expect((await appointments()).find((a) => a.id_rdv === target.id_rdv)).toMatchObject({
      note: 4,
      commentaire: 'é'.repeat(200),
      accord_client: false,
    });
    const again = await review(target.id_rdv);
    expect(again.statusCode).toBe(409);
    expect(body(again).message).toBe('Vous avez déjà donné votre avis pour cet entretien.');
  });

  test.each([
    ['today', (a: Appointment) => a.date_rdv === localDay(new Date()), 400],
    ['to come', (a: Appointment) => a.date_rdv > localDay(new Date()), 400],
    ['already reviewed by the seed', (a: Appointment) => a.note === 5, 409],
  ])('refuses an appointment %s', async (_label, pick, status) => {
    const target = (await appointments()).find(pick)!;
    const response = await review(target.id_rdv);
    expect(response.statusCode).toBe(status);
    expect(body(response).status).toBe('error');
  });

  test("refuses another customer's appointment as unknown", async () => {
    const other = await signUp(server.app);
    const target = (await appointments()).find(
      (a) => a.date_rdv < localDay(new Date()) && a.note === null,
    )!;
    const response = await post(
      server.app,
      'create_testimonial',
      {
        commentaire: 'x',
        note: '3',
        id_utilisateur: String(other.id),
        passage: String(target.id_rdv),
        accord_client: 'true',
      },
      other.token,
    );
    expect(response.statusCode).toBe(404);
    expect((await appointments()).find((a) => a.id_rdv === target.id_rdv)?.note).toBeNull();
  });

  test.each([
    [{ note: '0' }, 'Veuillez donner au moins une étoile.'],
    [{ note: '6' }, 'La note doit être un nombre entier de 1 à 5.'],
    [{ note: '2.5' }, 'La note doit être un nombre entier de 1 à 5.'],
    [{ note: '' }, 'La note doit être un nombre entier de 1 à 5.'],
    [{ accord_client: 'oui' }, 'Le champ accord_client doit valoir « true » ou « false ».'],
    [{ commentaire: '' }, 'Veuillez écrire quelque chose avant de soumettre.'],
    [{ commentaire: 'a'.repeat(201) }, 'Votre avis est trop long, maximum 200 caractères.'],
  ])('refuses %o', async (change, message) => {
    const target = (await appointments()).find(
      (a) => a.date_rdv < localDay(new Date()) && a.note === null,
    )!;
    const response = await review(target.id_rdv, change);
    expect(response.statusCode).toBe(400);
    expect(body(response)).toEqual({ status: 'error', message });
    expect((await appointments()).find((a) => a.id_rdv === target.id_rdv)?.note).toBeNull();
  });

  test('after a refused note of 0 the same review with one star is stored', async () => {
    const target = (await appointments()).find(
      (a) => a.date_rdv < localDay(new Date()) && a.note === null,
    )!;
    expect((await review(target.id_rdv, { note: '0', accord_client: 'true' })).statusCode).toBe(
      400,
    );
    expect(body(await review(target.id_rdv, { note: '1', accord_client: 'true' })).status).toBe(
      'success',
    );
    expect((await appointments()).find((a) => a.id_rdv === target.id_rdv)).toMatchObject({
      note: 1,
      accord_client: true,
    });
  });
});

describe('write_comment and reply_comment', () => {
  test('a comment is published at the top level under its author', async () => {
    const response = await post(
      server.app,
      'write_comment',
      {
        id_utilisateur: String(demo.id),
        id_article: '3',
        commentaire: 'Merci pour ces conseils !',
      },
      demo.token,
    );
    expect(body(response)).toEqual({
      status: 'success',
      message: 'Votre commentaire a été publié.',
    });
    const added = (await comments(3)).find((c) => c.commentaire === 'Merci pour ces conseils !');
    expect(added).toMatchObject({ parent: null, id_utilisateur: demo.id, nom: 'Kouassi' });
  });

  test("a browser's CRLF line breaks are stored as typed and counted once", async () => {
    // 200 characters as typed; 220 once the browser has turned each line break into CRLF.
    const typed = 'abcdefghi\n'.repeat(20);
    const response = await post(
      server.app,
      'write_comment',
      {
        id_utilisateur: String(demo.id),
        id_article: '4',
        commentaire: typed.replace(/\n/g, '\r\n'),
      },
      demo.token,
    );
    expect(body(response).status).toBe('success');
    expect((await comments(4)).some((c) => c.commentaire === typed)).toBe(true);
  });

  test('a reply to a reply keeps its parent', async () => {
    const list = await comments(1);
    const reply = list.find((c) => c.parent !== null)!;
    const response = await post(
      server.app,
      'reply_comment',
      {
        id_utilisateur: String(demo.id),
        id_article: '1',
        commentaire: 'Bien vu.',
        id_commentaire: String(reply.id_commentaire),
      },
      demo.token,
    );
    expect(body(response)).toEqual({ status: 'success', message: 'Votre réponse a été publiée.' });
    expect((await comments(1)).find((c) => c.commentaire === 'Bien vu.')?.parent).toBe(
      reply.id_commentaire,
    );
  });

  test.each([
    ['write_comment', { commentaire: '' }, 400, 'Veuillez écrire quelque chose en commentaire.'],
    [
      'write_comment',
      { commentaire: '😀'.repeat(101) },
      400,
      'Votre commentaire est trop long, maximum 200 caractères.',
    ],
    ['write_comment', { id_article: '999' }, 404, 'Article introuvable.'],
    [
      'reply_comment',
      { commentaire: 'b'.repeat(201) },
      400,
      'Votre réponse est trop longue, maximum 200 caractères.',
    ],
    ['reply_comment', { id_commentaire: '99999' }, 404, 'Commentaire introuvable.'],
    ['reply_comment', { id_article: '2' }, 400, "Ce commentaire n'appartient pas à cet article."],
  ])('%s refuses %o', async (name, change, status, message) => {
    const before = await countRows(server.db, 'commentaires');
    const response = await post(
      server.app,
      name,
      {
        id_utilisateur: String(demo.id),
        id_article: '1',
        commentaire: 'ok',
        id_commentaire: '1',
        ...change,
      },
      demo.token,
    );
    expect(response.statusCode).toBe(status);
    expect(body(response)).toEqual({ status: 'error', message });
    expect(await countRows(server.db, 'commentaires')).toBe(before);
  });

  test('exactly 200 UTF-16 units are accepted', async () => {
    const response = await post(
      server.app,
      'write_comment',
      { id_utilisateur: String(demo.id), id_article: '4', commentaire: '😀'.repeat(100) },
      demo.token,
    );
    expect(body(response).status).toBe('success');
  });
});

describe('reservation_pack', () => {
  const request = {
    nom: 'Kouassi',
    prenoms: 'Awa',
    telephone: '+225 0707080910',
    email: 'awa@exemple.ci',
    adresse: '',
    date_souhaitee: 'Tue Mar 05 2024',
    creneau_horaire: '14:15:00 GMT+0100 (heure normale d’Europe centrale)',
    commentaire: '',
    id_tarif: '2',
  };

  test('stores the request with its pack and texts as given, signed out', async () => {
    const response = await post(server.app, 'reservation_pack', request);
    expect(body(response)).toEqual({ status: 'success', message: 'Votre demande a été soumise.' });
    const row = await server.db
      .selectFrom('reservations')
      .selectAll()
      .orderBy('id_reservation', 'desc')
      .executeTakeFirst();
    expect(row).toMatchObject({
      id_tarif: 2,
      id_utilisateur: null,
      date_souhaitee: request.date_souhaitee,
      creneau_horaire: request.creneau_horaire,
      adresse: '',
    });
  });

  test('is linked to the account when signed in', async () => {
    await post(server.app, 'reservation_pack', request, demo.token);
    expect(
      await server.db
        .selectFrom('reservations')
        .select('id_utilisateur')
        .orderBy('id_reservation', 'desc')
        .executeTakeFirst(),
    ).toEqual({ id_utilisateur: demo.id });
  });

  test.each([
    [{ nom: '' }, 400, 'Veuillez remplir les différents champs'],
    [{ telephone: ' ' }, 400, 'Veuillez remplir les différents champs'],
    [{ date_souhaitee: '' }, 400, 'Veuillez remplir les différents champs'],
    [{ id_tarif: '99' }, 404, 'Pack introuvable.'],
    [{ id_tarif: 'abc' }, 404, 'Pack introuvable.'],
    [
      { email: 'awa@exemple.ci?bcc=espion@ailleurs.ci' },
      400,
      'Veuillez saisir une adresse e-mail valide.',
    ],
    [{ email: 'awa exemple.ci' }, 400, 'Veuillez saisir une adresse e-mail valide.'],
  ])('refuses %o, nothing stored', async (change, status, message) => {
    const before = await countRows(server.db, 'reservations');
    const response = await post(server.app, 'reservation_pack', { ...request, ...change });
    expect(response.statusCode).toBe(status);
    expect(body(response)).toEqual({ status: 'error', message });
    expect(await countRows(server.db, 'reservations')).toBe(before);
  });

  test('is rate-limited per client', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/reservation_pack.php',
        remoteAddress: '10.1.1.1',
        ...multipart(request),
      });
      statuses.push(response.statusCode);
    }
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
    expect(
      body(
        await server.app.inject({
          method: 'POST',
          url: '/api/reservation_pack.php',
          remoteAddress: '10.1.1.1',
          ...multipart(request),
        }),
      ),
    ).toEqual({
      status: 'error',
      message: 'Trop de tentatives. Réessayez dans quelques minutes.',
    });
  });
});

describe('a NUL character in a text field', () => {
  test.each([
    [
      'write_comment',
      () => ({ id_utilisateur: String(demo.id), id_article: '1', commentaire: 'a\u0000b' }),
    ],
    ['auth', () => ({ email: 'demo@sylvora.fr\u0000', mot_de_passe: 'jardin2024' })],
    ['forgot_pass', () => ({ email: '\u0000@exemple.ci' })],
  ])('%s: refused in French on either engine, nothing stored', async (name, fields) => {
    const before = await countRows(server.db, 'commentaires');
    const response = await post(server.app, name, fields(), demo.token);
    expect(response.statusCode).toBe(400);
    expect(body(response)).toEqual({
      status: 'error',
      message: expect.stringMatching(/^Le champ « \w+ » contient un caractère non autorisé\.$/),
    });
    expect(await countRows(server.db, 'commentaires')).toBe(before);
  });
});
