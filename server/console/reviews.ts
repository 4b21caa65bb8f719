import type { FastifyInstance } from 'fastify';
import { addJournal } from '../db/journal';
import { findReview, pageReviews, serviceAverages, setReviewPublished } from '../db/reviews';
import { ClientError } from '../http';
import { bodyOf, idParam, queryText, returnPath, withNotice } from './forms';
import type { ConsoleContext } from './context';
import { keysetPager, readCursor, totalLabel } from './paging';
import { render } from './render';
import { CONSOLE_PATH } from './session';

const FILTERS = { public: 'Publics', prive: 'Privés', publie: 'Publiés' } as const;
type Filter = keyof typeof FILTERS;

/** Customers' reviews of their interventions: publishing the public ones, averages per service. */
export function reviewRoutes(app: FastifyInstance, { db, settings, clock }: ConsoleContext): void {
  app.get('/avis', async (request, reply) => {
    const asked = queryText(request.query, 'etat');
    const state = Object.hasOwn(FILTERS, asked) ? (asked as Filter) : null;
    const page = await pageReviews(
      db,
      { state },
      { size: settings.consolePageSize, cursor: readCursor(request.query) },
    );
    return render(request, reply, 'reviews', {
      title: 'Avis',
      section: 'avis',
      rows: page.rows,
      total: totalLabel(page, 'avis', 'avis'),
      pager: keysetPager(
        `${CONSOLE_PATH}/avis`,
        { etat: state },
        request.query,
        page,
        (row) => row.id_rdv,
        { above: 'Plus récents', below: 'Plus anciens' },
      ),
      averages: await serviceAverages(db),
      filters: FILTERS,
      state,
    });
  });

  for (const [path, isPublished] of [
    ['publier', true],
    ['masquer', false],
  ] as const) {
    app.post(`/avis/:id/${path}`, async (request, reply) => {
      const id = idParam(request.params);
      const review = await findReview(db, id);
      if (!review) throw new ClientError(404, 'Cet avis n’existe pas.');
      if (isPublished && review.accord_client !== 1) {
        throw new ClientError(
          400,
          'Cet avis est privé : le client n’a pas accepté qu’il soit publié.',
        );
      }
      // Back to the list as it was: its filter, and the review's row.
      const back = returnPath(bodyOf(request.body).retour, `${CONSOLE_PATH}/avis`);
      await setReviewPublished(db, id, isPublished);
      await addJournal(
        db,
        request.staff,
        `Avis de l’intervention n° ${id} ${isPublished ? 'publié' : 'masqué'}`,
        new Date(clock()),
      );
      return reply.redirect(withNotice(back, isPublished ? 'publie' : 'masque', `avis-${id}`), 303);
    });
  }
}
