import type { FormFields } from '../../data/api';
import type { Id } from '../../data/records';

/** The longest comment or reply, in UTF-16 code units (an emoji counts 2). */
export const MAX_TEXT_LENGTH = 200;

export const COMMENT_MESSAGES = {
  empty: 'Veuillez écrire quelque chose en commentaire.',
  tooLong: 'Votre commentaire est trop long, maximum 200 caractères.',
  failed: 'Erreur lors du commentaire.',
  sent: 'Votre commentaire à été soumis.',
} as const;

export const REPLY_MESSAGES = {
  empty: 'Veuillez écrire quelque chose avant de soumettre.',
  tooLong: 'Votre reponse est trop longue, maximum 200 caractères.',
  failed: 'Erreur lors de la soumission.',
  sent: 'Votre reponse à été soumise.',
} as const;

/** The delay between closing the reply sheet and its toast. */
export const REPLY_TOAST_DELAY_MS = 200;

type Messages = { empty: string; tooLong: string };

// Spaces count as text: only a truly empty field is refused.
function checkText(text: string, messages: Messages): string | undefined {
  if (text.length === 0) return messages.empty;
  if (text.length > MAX_TEXT_LENGTH) return messages.tooLong;
  return undefined;
}

/** The toast that refuses a comment, or undefined when it may be sent. */
export function checkComment(text: string): string | undefined {
  return checkText(text, COMMENT_MESSAGES);
}

/** The toast that refuses a reply, or undefined when it may be sent. */
export function checkReply(text: string): string | undefined {
  return checkText(text, REPLY_MESSAGES);
}

/** The body of `write_comment`. */
export function commentFields(userId: number, articleId: Id, text: string): FormFields {
  return [
    ['id_utilisateur', userId],
    ['id_article', articleId],
    ['commentaire', text],
  ];
}

/** The body of `reply_comment`. */
export function replyFields(
  userId: number,
  articleId: Id,
  text: string,
  commentId: Id,
): FormFields {
  return [
    ['id_utilisateur', userId],
    ['id_article', articleId],
    ['commentaire', text],
    ['id_commentaire', commentId],
  ];
}
