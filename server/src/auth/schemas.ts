import { userSchema } from './user.ts';

/** Every auth body is a few short fields; nothing larger is read. */
export const AUTH_BODY_LIMIT = 4096;

/** Long enough for any field's own limit to be checked in code, with a text that says which limit. */
const textField = { type: 'string', maxLength: 1024 } as const;

/** A body of text fields, the `required` ones present. */
export function bodyOf(required: readonly string[], optional: readonly string[] = []) {
  return {
    type: 'object',
    required: [...required],
    properties: Object.fromEntries([...required, ...optional].map((name) => [name, textField])),
  };
}

export const okSchema = {
  type: 'object',
  required: ['ok'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean', const: true } },
} as const;

export const userAnswerSchema = {
  type: 'object',
  required: ['user'],
  additionalProperties: false,
  properties: { user: userSchema },
} as const;

export const messageSchema = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;
