import { ApiError as GeminiApiError, GoogleGenAI } from '@google/genai';
import { ModelFailure, type ModelProvider, type ModelRequest } from './model.ts';
import type { AiSettings, SecretText } from './settings.ts';

/** The provider of the settings, or undefined while no key is set. */
export function configuredProvider(settings: AiSettings): ModelProvider | undefined {
  return settings.apiKey === undefined ? undefined : geminiProvider(settings, settings.apiKey);
}

/** The model provider on Google Gemini, answering in JSON of the request's schema. */
function geminiProvider(settings: AiSettings, apiKey: SecretText): ModelProvider {
  const client = new GoogleGenAI({
    apiKey: apiKey.reveal(),
    httpOptions: {
      ...(settings.baseUrl === undefined ? {} : { baseUrl: settings.baseUrl }),
      // Retries are the caller's: a page asks again later, the queue backs off.
      retryOptions: { attempts: 1 },
    },
  });
  return {
    async answer(request: ModelRequest): Promise<unknown> {
      let text: string | undefined;
      try {
        const response = await client.models.generateContent({
          model: settings.model,
          contents: [{ role: 'user', parts: [{ text: request.prompt }] }],
          config: {
            systemInstruction: request.instructions,
            responseMimeType: 'application/json',
            responseJsonSchema: request.schema,
            temperature: 0.2,
            httpOptions: { timeout: request.timeoutMs },
            abortSignal: AbortSignal.timeout(request.timeoutMs),
          },
        });
        text = response.text;
      } catch (error) {
        throw failureOf(error);
      }
      if (text === undefined || text.trim() === '') throw new ModelFailure('malformed');
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new ModelFailure('malformed');
      }
    },
  };
}

/** The kind of a failed call; the SDK's message is dropped, as it may quote the request. */
function failureOf(error: unknown): ModelFailure {
  if (error instanceof GeminiApiError) {
    if (error.status === 429) return new ModelFailure('busy', 429);
    if (error.status === 408 || error.status === 504) return new ModelFailure('timeout', error.status);
    return new ModelFailure('unavailable', error.status);
  }
  const name = error instanceof Error ? error.name : '';
  if (name === 'AbortError' || name === 'TimeoutError') return new ModelFailure('timeout');
  return new ModelFailure('unavailable');
}
