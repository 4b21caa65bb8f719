/** Identifiers arrive as JSON numbers or as texts of digits. */
export type Id = number | string;

function idValue(id: Id | null | undefined): number {
  if (typeof id === 'number') return id;
  if (typeof id !== 'string') return Number.NaN;
  const text = id.trim();
  return /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
}

/** True when two identifiers name the same thing: 12 equals "12". */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  const x = idValue(a);
  return Number.isFinite(x) && x === idValue(b);
}

/** The value `sameId` compares, computed once; undefined for what equals nothing. */
export function idKey(id: Id | null | undefined): number | undefined {
  const value = idValue(id);
  return Number.isFinite(value) ? value : undefined;
}

/** The list a reply holds, or undefined when the reply is not a list. */
export function asList<T>(reply: unknown): T[] | undefined {
  return Array.isArray(reply) ? (reply as T[]) : undefined;
}

export type Service = {
  id_service: Id;
  libelle?: string;
  sous_titre?: string;
  description?: string;
  image: string;
};

export type Pack = {
  id_tarif: Id;
  image: string;
};

/** What the pack carousel hands to the reservation form. */
export type PackChoice = Pick<Pack, 'image' | 'id_tarif'>;

export type Article = {
  id_article: Id;
  id_domaine: Id;
  titre: string;
  image: string;
  date_crea: string;
  description: string;
};

export type Category = {
  id_domaine: Id;
  libelle: string;
  articles: Article[];
};

export type Comment = {
  id_commentaire: Id;
  parent: Id | null;
  id_utilisateur: Id;
  nom: string;
  prenoms: string;
  commentaire: string;
  date_crea: string;
  note?: number | string | null;
};

export type Appointment = {
  id_rdv: Id;
  /** YYYY-MM-DD, the calendar's day key. */
  date_rdv: string;
  note?: number | string | null;
  commentaire?: string | null;
};

export type Banner = {
  /** Absolute URL of the picture. */
  file: string;
};

export type AuthUser = {
  id_utilisateur: Id;
  nom: string;
  prenoms: string;
  email: string;
  contact: string;
};

export type ApiReply = {
  status?: string;
  message?: string | null;
  /** Only in the sign-in reply. */
  user?: AuthUser;
  /** Only in the registration reply. */
  user_id?: Id;
  /** The session token, in the sign-in and registration replies. */
  token?: string;
};

/** True only for a reply whose status says the write was done. */
export function isSuccess(reply: ApiReply | undefined): boolean {
  return reply?.status === 'success';
}

/** The reply's message when it carries one (even an empty text), else the fallback. */
export function replyMessage(reply: ApiReply | undefined, fallback: string): string {
  const message = reply?.message;
  return message !== undefined && message !== null ? String(message) : fallback;
}

/** Where a customer's request stands, as "Mes demandes" shows it. */
export type DemandeState = 'recue' | 'planifiee' | 'refusee' | 'annulee' | 'terminee';

/** The intervention planned for a request: the company's day and time. */
export type PlannedIntervention = {
  id_rdv: Id;
  /** YYYY-MM-DD */
  date_rdv: string;
  /** HH:MM */
  heure: string;
  adresse: string;
  /** The new day the customer asked for, until staff moves the intervention. */
  report_jour: string | null;
  report_heure: string | null;
};

/** One of the signed-in customer's reservation requests. */
export type Demande = {
  id_reservation: Id;
  pack: string;
  pack_image: string;
  /** As the reservation form sent them. */
  date_souhaitee: string;
  creneau_horaire: string;
  /** ISO instant */
  date_crea: string;
  etat: DemandeState;
  motif_refus: string | null;
  intervention: PlannedIntervention | null;
  /** Cancelling or asking for a new day is allowed now. */
  modifiable: boolean;
  /** ISO instant until which a planned one may be changed online. */
  limite: string | null;
};

/** The reply of `mes_demandes`. */
export type DemandesReply = ApiReply & {
  demandes?: Demande[];
  /** The company's phone, for changes that are too late to make online. */
  telephone?: string;
  delai_heures?: number;
};

/** The reply of `notifications`. */
export type NotificationsReply = ApiReply & { notifications?: boolean };
