/** Response schema of every error answer (see ApiErrorBody); routes list it under each error status they send. */
export const errorResponseSchema = {
  type: 'object',
  required: ['error', 'code'],
  additionalProperties: false,
  properties: {
    error: { type: 'string' },
    code: { type: 'string' },
    details: { type: 'string' },
  },
} as const;

/** The error statuses a route can answer with, each with the common error body. */
export function errorAnswers(...statuses: number[]): Record<number, typeof errorResponseSchema> {
  return Object.fromEntries(statuses.map((status) => [status, errorResponseSchema]));
}

/** The body limit of a route that reads no body (Fastify wants a positive one): nothing beyond a byte. */
export const NO_BODY_LIMIT = 1;

/** The query of a diary call: `workspace`, the id of the account whose diary is open (none for the own). */
export const workspaceQuerySchema = {
  type: 'object',
  properties: { workspace: { type: 'string', maxLength: 200 } },
} as const;
