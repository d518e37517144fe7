// Response schemas: Fastify serialises an answer that has one with fast-json-stringify, and
// a member the schema does not name never leaves the server by accident.

/** Every error answer of these routes: `{"error": "..."}`. */
export const errorAnswer = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
  additionalProperties: false,
} as const;

/** A route's answers: its own by status, and the error form for 4xx and 5xx. */
export function answers<Own extends Record<number, object>>(own: Own) {
  return { ...own, '4xx': errorAnswer, '5xx': errorAnswer } as const;
}
