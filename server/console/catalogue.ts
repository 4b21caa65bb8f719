/*
 * Serves the console's catalogue pages, where staff list, create, edit and delete three kinds of
 * records through one set of routes. What differs between kinds sits in the KINDS table: form
 * fields, database functions and wording. A request's address picks the kind, the form is checked
 * against that kind's fields, and the change goes through replies.write together with the name of
 * the app list it touches. A journal entry and a redirect follow once the write has succeeded.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection';
import { bannerRows, deleteBanner, findBanner, saveBanner } from '../db/banners';
import { deletePack, findPack, packRows, savePack } from '../db/packs';
import { deleteService, findService, saveService, serviceRows } from '../db/services';
import { addJournal } from '../db/journal';
import { ClientError } from '../http';
import { askConfirmation } from './confirm';
import {
  bodyOf,
  check,
  type Errors,
  hasErrors,
  idParam,
  isConfirmed,
  isUnchanged,
  REQUIRED,
  text,
  upload,
} from './forms';
import type { ConsoleContext } from './context';
import { render } from './render';
import { CONSOLE_PATH } from './session';
import type { ListName } from '../cache';
import { pictureProblem, storePicture } from './uploads';

/**
 * One input of a record's form. Its name serves as the form field, the key in the values and the
 * key of its error message, so the three must stay the same.
 */
export type Field = {
  name: string;
  label: string;
  kind: 'text' | 'textarea' | 'number';
  isRequired: boolean;
  hint?: string;
};

type Row = Record<string, string | number>;

/**
 * What the shared routes need to know about one kind of record. Adding a kind means adding an
 * entry to KINDS; path must equal the entry's key, because links are built from path while kindOf
 * looks up the key.
 */
type Kind = {
  path: string;
  one: string;
  idField: string;
  pictureLabel: string;
  pictureHint: string;
  fields: Field[];
  list: (db: Db) => Promise<Row[]>;
  find: (db: Db, id: number) => Promise<Row | undefined>;
  save: (
    db: Db,
    id: number | null,
    values: Row & { image: string; position: number },
  ) => Promise<number>;
  /** The app's list that shows these records. */
  appList: ListName;
  /** False when the record cannot go (still used). */
  remove: (db: Db, id: number) => Promise<boolean>;
  refusal: string;
};

/**
 * Shared by the three kinds. Left empty, it is saved as 0.
 */
const POSITION: Field = {
  name: 'position',
  label: 'Ordre d’affichage',
  kind: 'number',
  isRequired: false,
  hint: 'Les plus petits nombres passent en premier.',
};

const DURATION: Field = {
  name: 'duree_minutes',
  label: 'Durée habituelle d’une visite (minutes)',
  kind: 'number',
  isRequired: false,
  hint: 'Proposée quand on planifie une intervention ; de 15 à 720.',
};

/** A length typed in the form; left empty, the stored one stays. */
const durationOf = (value: string | number) => (value === '' ? undefined : Number(value));

/** The kinds of records by the name in their address. */
const KINDS = new Map(
  Object.entries<Kind>({
    services: {
      path: 'services',
      one: 'service',
      idField: 'id_service',
      pictureLabel: 'Image du service',
      pictureHint: 'Fond de la carte du service dans l’application.',
      fields: [
        { name: 'libelle', label: 'Titre', kind: 'text', isRequired: true },
        { name: 'sous_titre', label: 'Sous-titre', kind: 'text', isRequired: false },
        { name: 'description', label: 'Description', kind: 'textarea', isRequired: true },
        DURATION,
        POSITION,
      ],
      list: serviceRows,
      appList: 'services',
      find: findService,
      // The form's values arrive as strings, so they are converted here to the shape that
      // saveService expects. An empty duration becomes undefined rather than 0.
      save: (db, id, v) =>
        saveService(db, id, {
          libelle: String(v.libelle),
          sous_titre: String(v.sous_titre),
          description: String(v.description),
          image: v.image,
          position: v.position,
          duree_minutes: durationOf(v.duree_minutes ?? ''),
        }),
      remove: deleteService,
      refusal: 'Ce service ne peut pas être supprimé.',
    },
    packs: {
      path: 'packs',
      one: 'pack',
      idField: 'id_tarif',
      pictureLabel: 'Carte de prix',
      pictureHint: 'L’application montre cette image entière comme carte du pack.',
      fields: [
        { name: 'libelle', label: 'Nom du pack', kind: 'text', isRequired: true },
        { name: 'prix', label: 'Prix (FCFA)', kind: 'number', isRequired: true },
        {
          name: 'periodicite',
          label: 'Périodicité',
          kind: 'text',
          isRequired: true,
          hint: 'Par exemple « par mois ».',
        },
        { name: 'description', label: 'Description', kind: 'textarea', isRequired: false },
        DURATION,
        POSITION,
      ],
      list: packRows,
      appList: 'packs',
      find: findPack,
      // Number(v.prix) relies on save having run its checks first: by then the price is filled in,
      // whole and not negative.
      save: (db, id, v) =>
        savePack(db, id, {
          libelle: String(v.libelle),
          prix: Number(v.prix),
          periodicite: String(v.periodicite),
          description: String(v.description),
          image: v.image,
          position: v.position,
          duree_minutes: durationOf(v.duree_minutes ?? ''),
        }),
      remove: deletePack,
      refusal: 'Des demandes de clients portent sur ce pack : il ne peut pas être supprimé.',
    },
    bannieres: {
      path: 'bannieres',
      one: 'bannière',
      idField: 'id_banniere',
      pictureLabel: 'Image de la bannière',
      pictureHint: 'L’accueil de l’application montre la première bannière.',
      fields: [{ name: 'titre', label: 'Titre', kind: 'text', isRequired: true }, POSITION],
      list: bannerRows,
      appList: 'banniere',
      find: findBanner,
      save: (db, id, v) =>
        saveBanner(db, id, { titre: String(v.titre), image: v.image, position: v.position }),
      remove: deleteBanner,
      refusal: 'Cette bannière ne peut pas être supprimée.',
    },
  }),
);

function kindOf(request: FastifyRequest): Kind {
  // KINDS is a Map, so an address such as "constructor" finds nothing, where a plain object would
  // return an inherited property.
  const kind = KINDS.get((request.params as { kind?: string }).kind ?? '');
  if (!kind) throw new ClientError(404, 'Cette page n’existe pas.');
  return kind;
}

/**
 * An optional minus and 1 to 9 digits, so "12.5", "1e3" and "1 000" are refused and the largest
 * value is 999999999.
 */
const WHOLE = /^-?\d{1,9}$/;

/** "Pack : Essentiel", "Service : Tonte" */
function recordTitle(kind: Kind, row: Row): string {
  // Services and packs carry libelle, banners carry titre; the first one present is used.
  return `${kind.one.charAt(0).toUpperCase()}${kind.one.slice(1)} : ${String(row.libelle ?? row.titre ?? '')}`;
}

/** Services, packs with their price cards, and the home banners, with their pictures. */
export function catalogueRoutes(
  app: FastifyInstance,
  { db, settings, replies, clock }: ConsoleContext,
): void {
  // Renders the form for a new record (id null), a stored one, or a refused submission. After a
  // POST the values are what was typed, so the title is taken from the stored row when there is
  // one: clearing the name does not empty the heading.
  function showForm(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: Kind,
    id: number | null,
    values: Row,
    errors: Errors = {},
    status = 200,
    stored: Row | null = null,
  ) {
    return render(
      request,
      reply,
      'catalogue/form',
      {
        title:
          id === null
            ? `Nouveau ${kind.one}`
            : recordTitle(kind, request.method === 'GET' ? values : (stored ?? values)),
        section: 'catalogue',
        kind,
        // The record's number under its own name: the form's fields never read it.
        recordId: id,
        values,
        errors,
      },
      status,
    );
  }

  // Loads the record named in the address or ends the request with a 404. The edit, save and
  // delete routes go through it, so they work on a row that was there when the request began.
  async function requireRow(request: FastifyRequest, kind: Kind): Promise<[number, Row]> {
    const id = idParam(request.params);
    const row = await kind.find(db, id);
    if (!row) throw new ClientError(404, 'Cette fiche n’existe plus.');
    return [id, row];
  }

  // Creates a record when id and before are null, otherwise updates the one given. The steps run
  // in this order: check, stop if nothing changed, store the picture, write the row, journal,
  // redirect.
  async function save(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: Kind,
    id: number | null,
    before: Row | null,
  ) {
    const body = bodyOf(request.body);
    const picture = upload(body, 'image');
    // Only the fields declared for the kind are read; anything else in the form is ignored.
    const values: Row = Object.fromEntries(
      kind.fields.map((field) => [field.name, text(body, field.name)]),
    );
    // The picture already stored, kept when no new one is sent; empty for a new record.
    const image = String(before?.image ?? '');
    const problem = picture ? pictureProblem(picture, settings.maxPictureSide) : null;
    // Where a field has several faults the earliest rule listed gives the message, so their order
    // matters. A price of "abc" fails the whole-number rule before Number("abc"), which is NaN,
    // fails the price rule. An empty number passes here and is caught by the required rule if need
    // be. Banners have no duree_minutes, hence the undefined case. A picture must be sent unless
    // one is already stored.
    const errors = check([
      ...kind.fields.flatMap((field): [string, boolean, string][] => [
        [field.name, !field.isRequired || values[field.name] !== '', REQUIRED],
        [
          field.name,
          field.kind !== 'number' ||
            values[field.name] === '' ||
            WHOLE.test(String(values[field.name])),
          'Un nombre entier.',
        ],
        [
          field.name,
          String(values[field.name]).length <= (field.kind === 'textarea' ? 5000 : 200),
          'Ce texte est trop long.',
        ],
      ]),
      [
        'prix',
        kind.path !== 'packs' || Number(values.prix) >= 0,
        'Le prix ne peut pas être négatif.',
      ],
      [
        'duree_minutes',
        values.duree_minutes === undefined ||
          values.duree_minutes === '' ||
          (Number(values.duree_minutes) >= 15 && Number(values.duree_minutes) <= 720),
        'Une durée de 15 à 720 minutes.',
      ],
      ['image', problem === null, problem ?? ''],
      ['image', picture !== null || image !== '', 'Choisissez une image.'],
    ]);
    // The image is added back because values holds only the text fields.
    if (hasErrors(errors))
      return showForm(request, reply, kind, id, { ...values, image }, errors, 400, before);
    // A new picture counts as a change even with identical texts, and a new record has nothing to
    // compare with. Stopping here avoids a write and a journal entry for a form sent back as it
    // was.
    if (before && !picture && isUnchanged(values, before)) {
      return reply.redirect(`${CONSOLE_PATH}/catalogue/${kind.path}/${id}?ok=inchange`, 303);
    }
    // The picture is stored before the row is written, since the row keeps the name that
    // storePicture returns. The second argument is the path without its final s: "packs" gives
    // "pack".
    const stored = picture
      ? storePicture(settings.picturesDir, kind.path.replace(/s$/, ''), picture)
      : image;
    // On creation this is where the record's number becomes known; the journal and the redirect
    // below use it. The spread comes first so that image and the numeric position override the
    // typed texts.
    const savedId = await replies.write(
      db,
      (trx) =>
        kind.save(trx, id, { ...values, image: stored, position: Number(values.position || 0) }),
      () => [[kind.appList]],
    );
    // Reached only if the write succeeded, as a failure throws before this point.
    await addJournal(
      db,
      request.staff,
      `Fiche ${kind.one} n° ${savedId} ${id === null ? 'créée' : 'modifiée'}${picture ? ' (nouvelle image)' : ''}`,
      new Date(clock()),
    );
    // Status 303 makes the browser load the page with GET, so reloading it does not send the form
    // again.
    return reply.redirect(`${CONSOLE_PATH}/catalogue/${kind.path}/${savedId}?ok=enregistre`, 303);
  }

  app.get('/catalogue', async (request, reply) =>
    render(request, reply, 'catalogue/list', {
      title: 'Catalogue',
      section: 'catalogue',
      sections: await Promise.all(
        [...KINDS.values()].map(async (kind) => ({ kind, rows: await kind.list(db) })),
      ),
    }),
  );

  // The router prefers a fixed segment to a parameter, so "nouveau" lands here and not in the :id
  // route below.
  app.get('/catalogue/:kind/nouveau', async (request, reply) => {
    const kind = kindOf(request);
    return showForm(
      request,
      reply,
      kind,
      null,
      Object.fromEntries(kind.fields.map((f) => [f.name, f.name === 'position' ? '0' : ''])),
    );
  });

  app.post('/catalogue/:kind', async (request, reply) =>
    save(request, reply, kindOf(request), null, null),
  );

  app.get('/catalogue/:kind/:id', async (request, reply) => {
    const kind = kindOf(request);
    const [id, row] = await requireRow(request, kind);
    return showForm(request, reply, kind, id, row);
  });

  app.post('/catalogue/:kind/:id', async (request, reply) => {
    const kind = kindOf(request);
    const [id, row] = await requireRow(request, kind);
    return save(request, reply, kind, id, row);
  });

  // Two-step deletion: the first POST shows the consequences, and the confirmed one, sent to the
  // same address, deletes.
  app.post('/catalogue/:kind/:id/supprimer', async (request, reply) => {
    const kind = kindOf(request);
    const [id, row] = await requireRow(request, kind);
    if (!isConfirmed(bodyOf(request.body))) {
      const page = `${CONSOLE_PATH}/catalogue/${kind.path}/${id}`;
      return askConfirmation(request, reply, {
        title: `Supprimer la fiche « ${String(row.libelle ?? row.titre)} » ?`,
        section: 'catalogue',
        consequences: [
          `La fiche et son image quittent le catalogue de la console.`,
          `Les clients ne verront plus ce ${kind.one} dans l’application.`,
          kind.path === 'packs'
            ? 'Un pack que des demandes de clients citent ne peut pas être supprimé : la console vous le dira.'
            : 'Cela ne se défait pas : il faudrait recréer la fiche.',
        ],
        action: `${page}/supprimer`,
        button: 'Supprimer la fiche',
        back: page,
      });
    }
    // remove returns false when the record is still used; in that case no app list is reported as
    // changed.
    const isRemoved = await replies.write(
      db,
      (trx) => kind.remove(trx, id),
      (done) => (done ? [[kind.appList]] : []),
    );
    // A refusal shows the record's form again with status 409 and the kind's own explanation, and
    // nothing goes in the journal.
    if (!isRemoved)
      return showForm(request, reply, kind, id, row, { form: kind.refusal }, 409, row);
    await addJournal(db, request.staff, `Fiche ${kind.one} n° ${id} supprimée`, new Date(clock()));
    return reply.redirect(`${CONSOLE_PATH}/catalogue?ok=supprime#cat-${kind.path}`, 303);
  });
}
