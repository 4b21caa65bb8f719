import type { Generated } from 'kysely';

// The tables as the query builder sees them. Times kept as numbers are milliseconds since 1970;
// dates kept as text are ISO texts (calendar days for appointments).

export type UsersTable = {
  id_utilisateur: Generated<number>;
  nom: string;
  prenoms: string;
  email: string;
  contact: Generated<string>;
  mot_de_passe_hash: string | null;
  date_crea: string;
  /** 1 (the default) or 0: whether reminders, review invitations and push reach the account. */
  notifications: Generated<number>;
  /** Names, e-mail and phone folded for search (`searchText`), written with them. */
  recherche: string;
};

export type SessionsTable = { token_hash: string; id_utilisateur: number; expires_at: number };

export type ResetTokensTable = {
  token_hash: string;
  id_utilisateur: number;
  expires_at: number;
  used_at: number | null;
};

export type ServicesTable = {
  id_service: Generated<number>;
  libelle: string;
  sous_titre: string;
  description: string;
  image: string;
  position: number;
  /** The usual length of a visit, which an intervention starts from. */
  duree_minutes: Generated<number>;
};

export type PacksTable = {
  id_tarif: Generated<number>;
  libelle: string;
  prix: number;
  periodicite: string;
  description: string;
  image: string;
  position: number;
  duree_minutes: Generated<number>;
  /** The name folded for search (requests are searched by their pack); '' until written. */
  recherche: Generated<string>;
};

export type DomainsTable = { id_domaine: Generated<number>; libelle: string; position: number };

export type ArticlesTable = {
  id_article: Generated<number>;
  id_domaine: number;
  titre: string;
  image: string;
  description: string;
  date_crea: string;
  position: number;
  /** 1 once published; a draft is seen in the console only. */
  publie: Generated<number>;
  /** The title folded for search; '' until written. */
  recherche: Generated<string>;
};

export type CommentsTable = {
  id_commentaire: Generated<number>;
  id_article: number;
  parent: number | null;
  id_utilisateur: number | null;
  commentaire: string;
  note: number | null;
  date_crea: string;
  /** 1 when staff hid it: it leaves its thread with every reply under it. */
  masque: Generated<number>;
  /** The text folded for search. */
  recherche: string;
};

export type AppointmentsTable = {
  id_rdv: Generated<number>;
  id_utilisateur: number;
  id_service: number | null;
  date_rdv: string;
  heure: string;
  adresse: string;
  note: number | null;
  commentaire: string | null;
  /** 1 or 0 once reviewed. */
  accord_client: number | null;
  date_avis: string | null;
  /** 1 once cancelled: it stays for the record but leaves the customer's calendar. */
  annule: Generated<number>;
  /** 1 when staff published a public review. */
  avis_publie: Generated<number>;
  duree_minutes: Generated<number>;
  id_equipe: Generated<number | null>;
  /** ISO instants written by the crew on site. */
  arrive_le: Generated<string | null>;
  termine_le: Generated<string | null>;
  note_terrain: Generated<string | null>;
  /** The revision of its calendar invitation: raised at each move and at its cancellation. */
  sequence_ics: Generated<number>;
};

export type CrewsTable = {
  id_equipe: Generated<number>;
  nom: string;
  couleur: string;
  date_crea: string;
};

/** A technician's crew: one row per member, so a member is in one crew at most. */
export type CrewMembersTable = { id_staff: number; id_equipe: number };

export type InterventionPhotosTable = {
  id_photo: Generated<number>;
  id_rdv: number;
  fichier: string;
  id_staff: number | null;
  date_crea: string;
};

export type ReservationsTable = {
  id_reservation: Generated<number>;
  id_tarif: number;
  id_utilisateur: number | null;
  nom: string;
  prenoms: string;
  telephone: string;
  email: string;
  adresse: string;
  date_souhaitee: string;
  creneau_horaire: string;
  commentaire: string;
  date_crea: string;
  etat: Generated<RequestState>;
  motif_refus: Generated<string | null>;
  /** The intervention it became once planned. */
  id_rdv: Generated<number | null>;
  /** Names, e-mail, phone, address and message folded for search, written with them. */
  recherche: string;
  /** A new day the customer asked for a planned one ("YYYY-MM-DD", "HH:MM"), until staff moves it. */
  report_jour: Generated<string | null>;
  report_heure: Generated<string | null>;
};

/** How many requests each state holds, kept by the database as requests change. */
export type RequestTotalsTable = { etat: RequestState; n: number };

/** Each service's reviews: how many, how many rated, the sum of their notes, how many published. */
export type ReviewTotalsTable = {
  id_service: number;
  n: number;
  notes: number;
  somme: number;
  publies: number;
};

/** 'annulee': the customer cancelled it before it was planned. */
export type RequestState = 'nouvelle' | 'planifiee' | 'refusee' | 'annulee';

export type BannersTable = {
  id_banniere: Generated<number>;
  titre: string;
  image: string;
  position: number;
};

/** Fixed-window counters of the limits, shared by every instance. */
export type LimitCountersTable = {
  bucket: string;
  key: string;
  hits: number;
  reset_at: number;
};

/** Version counters that tell every instance when a kind of data changed. */
export type DataVersionsTable = { name: string; version: number };

export type StaffRole = 'admin' | 'equipe' | 'terrain';

export type StaffTable = {
  id_staff: Generated<number>;
  email: string;
  nom: string;
  role: StaffRole;
  mot_de_passe_hash: string;
  date_crea: string;
};

export type StaffSessionsTable = { token_hash: string; id_staff: number; expires_at: number };

/** Who did what in the console; the author's name is kept as it was written. */
export type JournalTable = {
  id_journal: Generated<number>;
  id_staff: number | null;
  auteur: string;
  action: string;
  date_crea: string;
  /** Author and action folded for search. */
  recherche: string;
};

/** A phone the account receives push on, as the push service names it. */
export type PushTokensTable = {
  jeton: string;
  id_utilisateur: number;
  plateforme: string;
  date_crea: string;
};

export type MessageChannel = 'email' | 'push';
export type MessageState = 'en_attente' | 'envoye' | 'echec';

/**
 * The outbox: every e-mail and push, written in the transaction of the change it tells of, then
 * delivered by the sender. Times kept as numbers are milliseconds since 1970.
 */
export type MessagesTable = {
  id_envoi: Generated<number>;
  /** What it tells: 'recue', 'planifiee', 'deplacee', 'annulee', 'refusee', 'rappel'… */
  genre: string;
  canal: MessageChannel;
  /** An e-mail address, or a push token. */
  destinataire: string;
  id_reservation: number | null;
  id_rdv: number | null;
  id_utilisateur: number | null;
  sujet: string;
  /** The plain text of an e-mail, the body of a push. */
  texte: string;
  html: string | null;
  /** The calendar invitation attached to an e-mail (iCalendar text). */
  invitation: string | null;
  /** A push's data (JSON): where tapping it leads. */
  donnees: string | null;
  etat: Generated<MessageState>;
  tentatives: Generated<number>;
  prochain_essai: number;
  /** While a sender holds it: until when. */
  reserve_jusqu_a: Generated<number | null>;
  derniere_erreur: Generated<string | null>;
  /** Written once at most: a reminder's key, so that every instance may try to write it. */
  cle: string | null;
  date_crea: string;
  envoye_le: Generated<string | null>;
};

/** The company's profile, as an admin saved it: one row, `id_entreprise` 1. */
export type CompanyTable = {
  id_entreprise: number;
  nom: string;
  adresse: string;
  telephone: string;
  email: string;
  horaires: string;
  /** A picture of the pictures folder; empty: none. */
  logo: Generated<string>;
  date_maj: string;
};

export type Schema = {
  utilisateurs: UsersTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  services: ServicesTable;
  packs: PacksTable;
  domaines: DomainsTable;
  articles: ArticlesTable;
  commentaires: CommentsTable;
  rendez_vous: AppointmentsTable;
  reservations: ReservationsTable;
  bannieres: BannersTable;
  limit_counters: LimitCountersTable;
  data_versions: DataVersionsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  journal: JournalTable;
  totaux_demandes: RequestTotalsTable;
  totaux_avis: ReviewTotalsTable;
  equipes: CrewsTable;
  equipe_membres: CrewMembersTable;
  intervention_photos: InterventionPhotosTable;
  jetons_push: PushTokensTable;
  envois: MessagesTable;
  entreprise: CompanyTable;
};
