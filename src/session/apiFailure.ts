import { isHttpError } from '@/platform/http';

/**
 * Every failed exchange comes down to one of three shapes: an answer outside 200–299 with its
 * decoded body, a request that was sent but got no answer, or a request that was never sent.
 */
export type ApiFailure =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'no-answer'; message: string }
  | { kind: 'not-sent'; message: string };

export function toApiFailure(error: unknown): ApiFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (isHttpError(error)) {
    if (error.response) return { kind: 'answer', status: error.response.status, body: error.response.data };
    if (error.request) return { kind: 'no-answer', message };
  }
  return { kind: 'not-sent', message };
}

/** What a failed exchange is logged with: the answer's body when one came, else the error's message. */
export function failureDetail(error: unknown): unknown {
  const failure = toApiFailure(error);
  if (failure.kind === 'answer' && failure.body !== undefined && failure.body !== '') return failure.body;
  return error instanceof Error && error.message !== '' ? error.message : error;
}

/** Whether an answer body (or a part of one) is an object whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A non-empty text field of an answer body, if the body has one. */
export function bodyText(body: unknown, field: 'message' | 'error'): string | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The `message` of a failed exchange's error answer, when it has one. */
export function failureMessage(error: unknown): string | undefined {
  const failure = toApiFailure(error);
  return failure.kind === 'answer' ? bodyText(failure.body, 'message') : undefined;
}
