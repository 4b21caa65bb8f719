/**
 * What happened that a customer (or the office) is told of. Each is turned into the outbox's
 * e-mails and push by `notify`, inside the transaction of the change itself.
 */
export type MessageEvent =
  /** A reservation request arrived: to the address it gives, and to the office. */
  | { kind: 'recue'; requestId: number }
  /** Staff planned a request: its intervention, with a calendar invitation. */
  | { kind: 'planifiee'; appointmentId: number }
  /** Staff moved an intervention (day, time or address): a new invitation, next revision. */
  | { kind: 'deplacee'; appointmentId: number }
  /** The customer asked another day for a planned intervention: to the office. */
  | { kind: 'report_demande'; requestId: number }
  /** A planned intervention was cancelled, by the customer or by staff: the invitation's cancel. */
  | { kind: 'annulee'; appointmentId: number; by: 'client' | 'bureau' }
  /** The customer cancelled a request not yet planned. */
  | { kind: 'demande_annulee'; requestId: number }
  /** Staff refused a request, with its reason. */
  | { kind: 'refusee'; requestId: number }
  /** The day before an intervention, at the reminder time on the company's clock. */
  | { kind: 'rappel'; appointmentId: number }
  /** The crew finished: an invitation to review it in the app. */
  | { kind: 'terminee'; appointmentId: number }
  /** A password reset link (the token is known only here and in the message). */
  | { kind: 'reinitialisation'; userId: number; link: string };

export type MessageKind = MessageEvent['kind'];
