/*
 * Lets staff search customer accounts, open one with its requests and interventions, and delete
 * it. The list is read page by page with a cursor, and the address of the list a customer was
 * opened from travels along as "retour", through the customer's page and the confirmation, so that
 * staff come back to the same search. Deletion needs a confirmed POST plus the account's e-mail
 * typed again. The database work then runs in one transaction, followed by the journal entry and
 * the redirect.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ListChange } from '../cache';
import { type Customer, findCustomer, pageCustomers } from '../db/customers';
import { customerInterventions } from '../db/interventions';
import { addJournal } from '../db/journal';
import { customerRequests } from '../db/requests';
import { articlesCommentedBy } from '../db/comments';
import { deleteUser, lockUser } from '../db/users';
import { ClientError } from '../http';
import { askConfirmation } from './confirm';
import {
  bodyOf,
  type Errors,
  idParam,
  isConfirmed,
  queryText,
  returnPath,
  text,
  withNotice,
} from './forms';
import type { ConsoleContext } from './context';
import { keysetPager, readCursor, totalLabel } from './paging';
import { render } from './render';
import { STATE_LABELS } from './requests';
import { CONSOLE_PATH } from './session';

/** Customer accounts: search, details with their requests and interventions, deletion. */
export function clientRoutes(
  app: FastifyInstance,
  { db, settings, replies, clock }: ConsoleContext,
): void {
  // Pages are found from the id_utilisateur of a row rather than from a page number. The search
  // text is given to the pager so that its links keep it.
  app.get('/clients', async (request, reply) => {
    const query = queryText(request.query, 'q');
    const page = await pageCustomers(db, query, {
      size: settings.consolePageSize,
      cursor: readCursor(request.query),
    });
    return render(request, reply, 'clients/list', {
      title: 'Clients',
      section: 'clients',
      rows: page.rows,
      total: totalLabel(page, 'compte client', 'comptes clients'),
      pager: keysetPager(
        `${CONSOLE_PATH}/clients`,
        { q: query },
        request.query,
        page,
        (row) => row.id_utilisateur,
        { above: 'Précédents', below: 'Suivants' },
      ),
      query,
    });
  });

  // The list (its search and page) a client's page was opened from.
  const listPath = (fields: unknown) =>
    returnPath((fields as Record<string, unknown> | undefined)?.retour, `${CONSOLE_PATH}/clients`);

  // The detail and delete routes both start here, so an account that is already gone gives a 404
  // before anything else is done.
  async function requireCustomer(request: FastifyRequest): Promise<Customer> {
    const customer = await findCustomer(db, idParam(request.params));
    if (!customer) throw new ClientError(404, 'Ce compte client n’existe pas (ou plus).');
    return customer;
  }

  // Loads the requests and the interventions anew each time it renders.
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    customer: Customer,
    errors: Errors = {},
    status = 200,
  ) =>
    render(
      request,
      reply,
      'clients/show',
      {
        title: `Client : ${customer.prenoms} ${customer.nom}`,
        section: 'clients',
        customer,
        requests: await customerRequests(db, customer.id_utilisateur),
        interventions: await customerInterventions(db, customer.id_utilisateur),
        states: STATE_LABELS,
        retour: listPath(request.query),
        errors,
      },
      status,
    );

  app.get('/clients/:id', async (request, reply) =>
    show(request, reply, await requireCustomer(request)),
  );

  // Goes through up to three answers: the confirmation page, the same page with status 400 if the
  // address typed does not match, and the deletion.
  app.post('/clients/:id/supprimer', async (request, reply) => {
    const customer = await requireCustomer(request);
    const body = bodyOf(request.body);
    const page = `${CONSOLE_PATH}/clients/${customer.id_utilisateur}`;
    const list = listPath(body);
    // Used for both the first question and the refusal. The return path is sent twice: in the back
    // link for someone who gives up, and in carry so that the confirming POST still knows it.
    const ask = (errors: Errors = {}, status = 200) =>
      askConfirmation(
        request,
        reply,
        {
          title: `Supprimer le compte de ${customer.prenoms} ${customer.nom} ?`,
          section: 'clients',
          consequences: [
            'Comme depuis l’application : le compte et ses sessions sont supprimés ; le client ne peut plus se connecter.',
            'Ses demandes et ses interventions sont supprimées ; elles quittent la console et son calendrier.',
            'Ses commentaires restent sur le blog, sans nom d’auteur.',
            'Cela ne se défait pas.',
          ],
          action: `${page}/supprimer`,
          button: 'Supprimer définitivement',
          back: `${page}?retour=${encodeURIComponent(list)}`,
          carry: { retour: list },
          field: {
            name: 'confirmation',
            label: 'Recopiez l’e-mail du compte pour confirmer',
            hint: customer.email,
          },
        },
        errors,
        status,
      );
    if (!isConfirmed(body)) return ask();
    if (text(body, 'confirmation').toLowerCase() !== customer.email) {
      return ask({ confirmation: 'Recopiez exactement l’adresse e-mail du compte.' }, 400);
    }
    // The same effect as deletion from the app: the discussions where the customer wrote lose
    // their name, looked up once the account is locked (a comment written meanwhile is counted).
    await replies.write(
      db,
      async (trx) => {
        // The three steps share one transaction and their order matters: the lock comes first, and
        // the articles are listed while the account still exists, before deleteUser takes it away.
        await lockUser(trx, customer.id_utilisateur);
        const articles = await articlesCommentedBy(trx, customer.id_utilisateur);
        await deleteUser(trx, customer.id_utilisateur);
        // The transaction's result is handed to the next function, which turns it into one change
        // per article: [12, 15] becomes ['comments', 12] and ['comments', 15]. A customer who
        // never commented gives an empty list.
        return articles;
      },
      (articles) => articles.map((article): ListChange => ['comments', article]),
    );
    // The number and e-mail come from the customer loaded at the start, since the account can no
    // longer be read.
    await addJournal(
      db,
      request.staff,
      `Compte client n° ${customer.id_utilisateur} supprimé à la demande du client (${customer.email})`,
      new Date(clock()),
    );
    // Goes back to the list the customer was opened from, with a notice added, as the customer's
    // own page no longer exists.
    return reply.redirect(withNotice(list, 'supprime'), 303);
  });
}
