import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Errors } from './forms';
import { render, type Section } from './render';

/** The step between the first press of a destructive button and the change it makes. */
export type Confirmation = {
  /** A question that names the thing: "Refuser la demande de Awa Kouassi ?" */
  title: string;
  section: Section;
  /** What will happen, to the records and to the customer, as true today. */
  consequences: string[];
  /** The same action, posted again with `confirme=1`. */
  action: string;
  button: string;
  /** Where "Ne rien changer" leads: the page the press came from. */
  back: string;
  /** Fields of the first press sent again with the confirmation (a reason, the return page). */
  carry?: Record<string, string>;
  /** A text to type to confirm (an account's e-mail). */
  field?: { name: string; label: string; hint?: string };
};

/** Shows the confirmation step; nothing has changed yet. */
export function askConfirmation(
  request: FastifyRequest,
  reply: FastifyReply,
  confirmation: Confirmation,
  errors: Errors = {},
  status = 200,
): Promise<FastifyReply> {
  return render(
    request,
    reply,
    'confirm',
    {
      title: confirmation.title,
      section: confirmation.section,
      confirm: { carry: {}, field: null, ...confirmation },
      errors,
    },
    status,
  );
}
