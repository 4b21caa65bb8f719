// The pieces of the routes' reply schemas, from which fastify serialises each reply field by field.

export const text = { type: 'string' } as const;
export const integer = { type: 'integer' } as const;

/** A field of `type` that may also be null. */
export const orNull = (type: string) => ({ type: [type, 'null'] });

/** The schema of a reply that is a list of records with these fields. */
export const listOf = (properties: Record<string, unknown>) => ({
  response: { 200: { type: 'array', items: { type: 'object', properties } } },
});
