// What the assistant needs from a language model, free of any vendor: one request for a JSON answer of a given
// shape. Only the provider module (gemini.ts) knows which service answers it.

/** A JSON Schema of the answer (the subset every model service understands: types, properties, items, enums). */
export type AnswerSchema = Readonly<Record<string, unknown>>;

export interface ModelRequest {
  /** The standing rules of the answer: what the model may and may not say. */
  readonly instructions: string;
  /** The material of this one answer. */
  readonly prompt: string;
  readonly schema: AnswerSchema;
  readonly timeoutMs: number;
}

/** Why a model gave no usable answer; never the service's own text, which may repeat what it was sent. */
export type ModelFailureKind = 'timeout' | 'busy' | 'unavailable' | 'malformed';

export class ModelFailure extends Error {
  readonly kind: ModelFailureKind;
  /** The service's HTTP status, when it sent one. */
  readonly status: number | undefined;

  constructor(kind: ModelFailureKind, status?: number) {
    super(`the model gave no usable answer (${kind}${status === undefined ? '' : `, HTTP ${status}`})`);
    this.name = 'ModelFailure';
    this.kind = kind;
    this.status = status;
  }
}

export interface ModelProvider {
  /** The answer parsed from JSON, not yet checked against the schema; throws ModelFailure. */
  answer(request: ModelRequest): Promise<unknown>;
}
