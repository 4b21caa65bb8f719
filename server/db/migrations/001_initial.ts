import type { Migration } from './kit';
import { generatedKey } from './kit';

export const initial: Migration = {
  async up(db, engine) {
    const key = generatedKey(engine);
    await db.schema
      .createTable('utilisateurs')
      .addColumn('id_utilisateur', 'integer', key)
      .addColumn('nom', 'text', (c) => c.notNull())
      .addColumn('prenoms', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
      // NULL for seeded community members, who cannot sign in until they set a password.
      .addColumn('mot_de_passe_hash', 'text')
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('id_utilisateur', 'integer', (c) =>
        c.notNull().references('utilisateurs.id_utilisateur').onDelete('cascade'),
      )
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('id_utilisateur').execute();

    await db.schema
      .createTable('reset_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('id_utilisateur', 'integer', (c) =>
        c.notNull().references('utilisateurs.id_utilisateur').onDelete('cascade'),
      )
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('reset_tokens_user')
      .on('reset_tokens')
      .column('id_utilisateur')
      .execute();

    await db.schema
      .createTable('services')
      .addColumn('id_service', 'integer', key)
      .addColumn('libelle', 'text', (c) => c.notNull())
      .addColumn('sous_titre', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('packs')
      .addColumn('id_tarif', 'integer', key)
      .addColumn('libelle', 'text', (c) => c.notNull())
      .addColumn('prix', 'integer', (c) => c.notNull())
      .addColumn('periodicite', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('domaines')
      .addColumn('id_domaine', 'integer', key)
      .addColumn('libelle', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('articles')
      .addColumn('id_article', 'integer', key)
      .addColumn('id_domaine', 'integer', (c) =>
        c.notNull().references('domaines.id_domaine').onDelete('cascade'),
      )
      .addColumn('titre', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('articles_domaine')
      .on('articles')
      .columns(['id_domaine', 'position'])
      .execute();

    await db.schema
      .createTable('commentaires')
      .addColumn('id_commentaire', 'integer', key)
      .addColumn('id_article', 'integer', (c) =>
        c.notNull().references('articles.id_article').onDelete('cascade'),
      )
      .addColumn('parent', 'integer', (c) =>
        c.references('commentaires.id_commentaire').onDelete('cascade'),
      )
      // NULL once the author deleted the account: the text stays in its thread.
      .addColumn('id_utilisateur', 'integer', (c) =>
        c.references('utilisateurs.id_utilisateur').onDelete('set null'),
      )
      .addColumn('commentaire', 'text', (c) => c.notNull())
      .addColumn('note', 'integer')
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('commentaires_article')
      .on('commentaires')
      .columns(['id_article', 'date_crea', 'id_commentaire'])
      .execute();

    await db.schema
      .createTable('rendez_vous')
      .addColumn('id_rdv', 'integer', key)
      .addColumn('id_utilisateur', 'integer', (c) =>
        c.notNull().references('utilisateurs.id_utilisateur').onDelete('cascade'),
      )
      .addColumn('id_service', 'integer', (c) =>
        c.references('services.id_service').onDelete('set null'),
      )
      .addColumn('date_rdv', 'text', (c) => c.notNull())
      .addColumn('heure', 'text', (c) => c.notNull())
      .addColumn('adresse', 'text', (c) => c.notNull())
      .addColumn('note', 'integer')
      .addColumn('commentaire', 'text')
      .addColumn('accord_client', 'integer')
      .addColumn('date_avis', 'text')
      .execute();
    await db.schema
      .createIndex('rendez_vous_user')
      .on('rendez_vous')
      .columns(['id_utilisateur', 'date_rdv'])
      .execute();

    await db.schema
      .createTable('reservations')
      .addColumn('id_reservation', 'integer', key)
      .addColumn('id_tarif', 'integer', (c) => c.notNull().references('packs.id_tarif'))
      .addColumn('id_utilisateur', 'integer', (c) =>
        c.references('utilisateurs.id_utilisateur').onDelete('cascade'),
      )
      .addColumn('nom', 'text', (c) => c.notNull())
      .addColumn('prenoms', 'text', (c) => c.notNull())
      .addColumn('telephone', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('adresse', 'text', (c) => c.notNull())
      .addColumn('date_souhaitee', 'text', (c) => c.notNull())
      .addColumn('creneau_horaire', 'text', (c) => c.notNull())
      .addColumn('commentaire', 'text', (c) => c.notNull())
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('bannieres')
      .addColumn('id_banniere', 'integer', key)
      .addColumn('titre', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
  },
};
