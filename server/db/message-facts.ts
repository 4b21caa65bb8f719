import type { Selectable } from 'kysely';
import type { Db } from './connection';
import { findRequest, requestOfIntervention, type RequestRow } from './requests';
import type {
  AppointmentsTable,
  CrewsTable,
  PushTokensTable,
  ServicesTable,
  UsersTable,
} from './schema';

type Appointment = Selectable<AppointmentsTable>;
type User = Selectable<UsersTable>;

/** A request as its messages tell it: the customer's details, the wished day and its pack. */
export type RequestFacts = Pick<
  RequestRow,
  | 'id_reservation'
  | 'id_utilisateur'
  | 'nom'
  | 'prenoms'
  | 'telephone'
  | 'email'
  | 'adresse'
  | 'date_souhaitee'
  | 'creneau_horaire'
  | 'commentaire'
  | 'etat'
  | 'motif_refus'
  | 'id_rdv'
  | 'report_jour'
  | 'report_heure'
  | 'pack'
>;

/** An intervention with its service, its crew and the request it came from, if any. */
export type InterventionFacts = Pick<
  Appointment,
  | 'id_rdv'
  | 'id_utilisateur'
  | 'date_rdv'
  | 'heure'
  | 'duree_minutes'
  | 'adresse'
  | 'annule'
  | 'sequence_ics'
  | 'termine_le'
> & {
  service: Selectable<ServicesTable>['libelle'] | null;
  equipe: Selectable<CrewsTable>['nom'] | null;
  request: RequestFacts | null;
};

/** The account a message concerns: how to greet it, where to write, whether it wants more. */
export type AccountFacts = Pick<
  User,
  'id_utilisateur' | 'nom' | 'prenoms' | 'email' | 'contact' | 'notifications'
> & { jetons: Selectable<PushTokensTable>['jeton'][] };

export function requestFacts(db: Db, requestId: number): Promise<RequestFacts | undefined> {
  return findRequest(db, requestId);
}

export async function interventionFacts(
  db: Db,
  appointmentId: number,
): Promise<InterventionFacts | undefined> {
  const row = await db
    .selectFrom('rendez_vous as v')
    .leftJoin('services as s', 's.id_service', 'v.id_service')
    .leftJoin('equipes as e', 'e.id_equipe', 'v.id_equipe')
    .select([
      'v.id_rdv',
      'v.id_utilisateur',
      'v.date_rdv',
      'v.heure',
      'v.duree_minutes',
      'v.adresse',
      'v.annule',
      'v.sequence_ics',
      'v.termine_le',
      's.libelle as service',
      'e.nom as equipe',
    ])
    .where('v.id_rdv', '=', appointmentId)
    .executeTakeFirst();
  if (!row) return undefined;
  const request = await requestOfIntervention(db, appointmentId);
  return { ...row, request: request ?? null };
}

export async function accountFacts(db: Db, userId: number): Promise<AccountFacts | undefined> {
  const user = await db
    .selectFrom('utilisateurs')
    .select(['id_utilisateur', 'nom', 'prenoms', 'email', 'contact', 'notifications'])
    .where('id_utilisateur', '=', userId)
    .executeTakeFirst();
  if (!user) return undefined;
  const tokens = await db
    .selectFrom('jetons_push')
    .select('jeton')
    .where('id_utilisateur', '=', userId)
    .orderBy('date_crea')
    .orderBy('jeton')
    .execute();
  return { ...user, jetons: tokens.map((token) => token.jeton) };
}
