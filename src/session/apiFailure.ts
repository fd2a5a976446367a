import { isHttpError } from '@/platform/http';

/**
 * Every failed exchange comes down to one of three shapes: an answer outside 200–299 with its
 * decoded body (and, from the plain request, its text as sent), a request that was sent but got
 * no answer, or a request that was never sent.
 */
export type ApiFailure =
  | { kind: 'answer'; status: number; body: unknown; text?: string }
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

/** A plain request's answer outside 200–299: its text as sent, and its body when that text is JSON. */
export async function answerFailure(response: Response): Promise<ApiFailure & { kind: 'answer' }> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { kind: 'answer', status: response.status, body, text };
}

/** Whether an answer body (or a part of one) is an object whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The text fields an answer body speaks through. */
export type AnswerField = 'message' | 'error';

/** A non-empty text field of an answer body, if the body has one. */
export function answerField(body: unknown, field: AnswerField): string | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** How a screen words a failed exchange for the customer. */
export interface CustomerLineRule {
  /** Where the line is taken from, the first that has one: a field of the body, or the answer's whole text as sent. */
  readFrom: readonly (AnswerField | 'text')[];
  /** The line when none of them has one. */
  otherwise: string;
  /** The line when the request got no answer; `otherwise` when not given. */
  noAnswer?: string;
}

/** The line the customer is shown for a failed exchange, by the screen's rule. */
export function customerLine(failure: ApiFailure, { readFrom, otherwise, noAnswer }: CustomerLineRule): string {
  if (failure.kind === 'no-answer') return noAnswer ?? otherwise;
  if (failure.kind === 'not-sent') return otherwise;
  for (const source of readFrom) {
    const line = source === 'text' ? failure.text || undefined : answerField(failure.body, source);
    if (line !== undefined) return line;
  }
  return otherwise;
}

/** What a failed exchange is logged with: the answer's body when one came, else the error's message. */
export function logDetail(error: unknown): unknown {
  const failure = toApiFailure(error);
  if (failure.kind === 'answer' && failure.body !== undefined && failure.body !== '') return failure.body;
  return error instanceof Error && error.message !== '' ? error.message : error;
}
