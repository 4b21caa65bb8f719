import { hashPassword } from '../auth/passwords';
import { dayFromToday } from '../dates';
import type { Db } from './connection';
import {
  BANNERS,
  CATEGORIES,
  DEMO_ADDRESS,
  DEMO_APPOINTMENTS,
  DEMO_KEY,
  DEMO_USER,
  MEMBERS,
  PACKS,
  SERVICES,
} from './seed-data';

export type SeedAccount = { email: string; password: string; scryptN: number };

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT count(*) FROM services) + (SELECT count(*) FROM utilisateurs) AS n')
    .get() as {
    n: number;
  };
  return row.n === 0;
}

/** Fills an empty database with the catalogue, the blog and the demo account, with its password. */
export async function seed(db: Db, account: SeedAccount, now: Date = new Date()): Promise<void> {
  seedData(db, account.email, now);
  await setDemoPassword(db, account);
}

/**
 * Gives the demo account its password hash when it has none yet: after `seedData`, or when a
 * start was stopped before the hash was written. A password set meanwhile is kept.
 */
export async function setDemoPassword(db: Db, account: SeedAccount): Promise<void> {
  const row = db
    .prepare(
      'SELECT id_utilisateur FROM utilisateurs WHERE email = ? AND mot_de_passe_hash IS NULL',
    )
    .get(account.email) as { id_utilisateur: number } | undefined;
  if (!row) return;
  const hash = await hashPassword(account.password, account.scryptN);
  db.prepare(
    'UPDATE utilisateurs SET mot_de_passe_hash = ? WHERE id_utilisateur = ? AND mot_de_passe_hash IS NULL',
  ).run(hash, row.id_utilisateur);
}

/** The seed without the demo password's hash (one slow scrypt run), which `setDemoPassword` adds. */
export function seedData(db: Db, demoEmail: string, now: Date = new Date()): void {
  const created = now.toISOString();

  db.transaction(() => {
    const insertService = db.prepare(
      'INSERT INTO services (libelle, sous_titre, description, image, position) VALUES (?, ?, ?, ?, ?)',
    );
    const serviceIds = SERVICES.map((s, i) =>
      Number(insertService.run(s.libelle, s.sous_titre, s.description, s.image, i).lastInsertRowid),
    );

    const insertPack = db.prepare(
      'INSERT INTO packs (libelle, prix, periodicite, description, image, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    PACKS.forEach((p, i) =>
      insertPack.run(p.libelle, p.prix, p.periodicite, p.description, p.image, i),
    );

    const insertBanner = db.prepare(
      'INSERT INTO bannieres (titre, image, position) VALUES (?, ?, ?)',
    );
    BANNERS.forEach((b, i) => insertBanner.run(b.titre, b.image, i));

    const insertUser = db.prepare(
      'INSERT INTO utilisateurs (nom, prenoms, email, contact, mot_de_passe_hash, date_crea) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const userIds = new Map<string, number>();
    userIds.set(
      DEMO_KEY,
      Number(
        insertUser.run(
          DEMO_USER.nom,
          DEMO_USER.prenoms,
          demoEmail,
          DEMO_USER.contact,
          null,
          created,
        ).lastInsertRowid,
      ),
    );
    for (const m of MEMBERS) {
      userIds.set(
        m.key,
        Number(insertUser.run(m.nom, m.prenoms, m.email, m.contact, null, created).lastInsertRowid),
      );
    }

    const insertDomain = db.prepare(
      'INSERT INTO domaines (id_domaine, libelle, position) VALUES (?, ?, ?)',
    );
    const insertArticle = db.prepare(
      'INSERT INTO articles (id_domaine, titre, image, description, date_crea, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertComment = db.prepare(
      'INSERT INTO commentaires (id_article, parent, id_utilisateur, commentaire, note, date_crea) VALUES (?, ?, ?, ?, ?, ?)',
    );
    CATEGORIES.forEach((category, c) => {
      const domainId = c + 1;
      insertDomain.run(domainId, category.libelle, c);
      category.articles.forEach((article, a) => {
        const articleId = Number(
          insertArticle.run(
            domainId,
            article.titre,
            article.image,
            article.description,
            article.date,
            a,
          ).lastInsertRowid,
        );
        const commentIds = new Map<string, number>();
        for (const comment of article.comments ?? []) {
          const parent = comment.parent === undefined ? null : commentIds.get(comment.parent);
          const author = userIds.get(comment.author);
          if (parent === undefined || author === undefined) {
            throw new Error(`seed: comment ${comment.key} names an unknown parent or author`);
          }
          const id = insertComment.run(
            articleId,
            parent,
            author,
            comment.text,
            comment.note ?? null,
            comment.date,
          ).lastInsertRowid;
          commentIds.set(comment.key, Number(id));
        }
      });
    });

    const insertAppointment = db.prepare(
      `INSERT INTO rendez_vous (id_utilisateur, id_service, date_rdv, heure, adresse, note, commentaire, accord_client, date_avis)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const rdv of DEMO_APPOINTMENTS) {
      const review = rdv.review;
      insertAppointment.run(
        userIds.get(DEMO_KEY),
        serviceIds[rdv.service - 1] ?? null,
        dayFromToday(rdv.offset, now),
        rdv.heure,
        DEMO_ADDRESS,
        review?.note ?? null,
        review?.commentaire ?? null,
        review ? Number(review.accord_client) : null,
        review ? dayFromToday(rdv.offset + 1, now) : null,
      );
    }
  })();
}
