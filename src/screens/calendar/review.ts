import type { FormFields } from '../../data/api';
import type { Id } from '../../data/records';

export const MAX_REVIEW_LENGTH = 200;

export const REVIEW_MESSAGES = {
  empty: 'Veuillez écrire quelque chose avant de soumettre.',
  tooLong: 'Votre avis est trop long, maximum 200 caractères.',
  noStar: 'Veuillez donner au moins une étoile avant de soumettre.',
  sent: 'Votre avis à été soumis.',
  failed: 'Erreur lors de la soumission de votre avis.',
} as const;

/**
 * The first reason the review cannot be sent, or undefined.
 * Lengths are counted in UTF-16 code units, as the backend counts them.
 * A rating of 0 is refused: the backend would store it as a review that the app then
 * counts as not given, leaving a form that can never be sent again.
 */
export function checkReview(comment: string, rating: number): string | undefined {
  if (comment === '') return REVIEW_MESSAGES.empty;
  if (comment.length > MAX_REVIEW_LENGTH) return REVIEW_MESSAGES.tooLong;
  if (rating < 1) return REVIEW_MESSAGES.noStar;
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
