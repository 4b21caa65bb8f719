import type { FormFields } from '../../data/api';
import type { Id } from '../../data/records';

export const MAX_REVIEW_LENGTH = 200;

export const REVIEW_MESSAGES = {
  empty: 'Veuillez écrire quelque chose avant de soumettre.',
  tooLong: 'Votre avis est trop long, maximum 200 caractères.',
  sent: 'Votre avis à été soumis.',
  failed: 'Erreur lors de la soumission de votre avis.',
} as const;

/**
 * The first reason the review cannot be sent, or undefined.
 * Lengths are counted in UTF-16 code units, as the backend counts them. The rating is the
 * backend's to judge: a cleared rating is sent as "0" and its refusal shown.
 */
export function checkReview(comment: string): string | undefined {
  if (comment === '') return REVIEW_MESSAGES.empty;
  if (comment.length > MAX_REVIEW_LENGTH) return REVIEW_MESSAGES.tooLong;
  return undefined;
}

export type Review = {
  comment: string;
  rating: number;
  userId: number;
  appointmentId: Id;
  isPublic: boolean;
};

/** The multipart body of `create_testimonial`, in the backend's field order. */
export function reviewFields({
  comment,
  rating,
  userId,
  appointmentId,
  isPublic,
}: Review): FormFields {
  return [
    ['commentaire', comment],
    ['note', String(rating)],
    ['id_utilisateur', String(userId)],
    ['passage', String(appointmentId)],
    ['accord_client', isPublic ? 'true' : 'false'],
  ];
}
