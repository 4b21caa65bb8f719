import { type Index, indexesMigration } from './kit';

/**
 * An index behind each foreign key that a delete or a join walks (a deleted comment's replies, an
 * account's comments and requests, an intervention's requests and messages, a service's
 * interventions, a staff member's journal lines and photos), behind the orders the console reads
 * a customer's requests and a service's reviews in, and the few hidden comments of an article,
 * where its discussion starts leaving out threads.
 */
export const INDEXES: readonly Index[] = [
  { name: 'commentaires_parent', table: 'commentaires', columns: ['parent'] },
  { name: 'commentaires_utilisateur', table: 'commentaires', columns: ['id_utilisateur'] },
  {
    name: 'commentaires_masques',
    table: 'commentaires',
    columns: ['id_article'],
    where: 'masque = 1',
  },
  {
    name: 'reservations_utilisateur',
    table: 'reservations',
    columns: ['id_utilisateur', 'date_crea', 'id_reservation'],
  },
  { name: 'reservations_rdv', table: 'reservations', columns: ['id_rdv'] },
  { name: 'reservations_tarif', table: 'reservations', columns: ['id_tarif'] },
  {
    name: 'rendez_vous_service_avis',
    table: 'rendez_vous',
    columns: ['id_service', 'date_avis', 'note', 'avis_publie'],
  },
  { name: 'envois_utilisateur', table: 'envois', columns: ['id_utilisateur'] },
  { name: 'journal_staff', table: 'journal', columns: ['id_staff'] },
  { name: 'intervention_photos_staff', table: 'intervention_photos', columns: ['id_staff'] },
];

export const indexes = indexesMigration(INDEXES);
