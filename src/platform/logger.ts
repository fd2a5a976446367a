/**
 * Diagnostic lines at three levels: a fixed text followed by the value it concerns.
 * Values are scrubbed first, so no token, password or Authorization header reaches the log.
 */
/** A field whose name holds one of these words is a secret: access_token, identityToken, authorizationCode… */
const SECRET_FIELD = /token|password|authorization|secret/i;
const REDACTED = '[redacted]';

function scrub(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 5) return '[…]';
  if (isHttpError(value)) {
    // An HTTP client error carries the request's headers; keep only what explains the failure.
    return {
      message: value.message,
      status: value.response?.status,
      body: scrub(value.response?.data, depth + 1),
    };
  }
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (Array.isArray(value)) return value.map((entry) => scrub(entry, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [key, SECRET_FIELD.test(key) ? REDACTED : scrub(entry, depth + 1)]),
  );
}

interface HttpErrorLike {
  isAxiosError: true;
  message: string;
  response?: { status?: number; data?: unknown };
}

function isHttpError(value: object): value is HttpErrorLike {
  return (value as { isAxiosError?: unknown }).isAxiosError === true;
}

function line(write: (...parts: unknown[]) => void) {
  return (text: string, ...values: unknown[]) => write(text, ...values.map((value) => scrub(value)));
}

export const logger = {
  info: line((...parts) => console.log(...parts)),
  warn: line((...parts) => console.warn(...parts)),
  error: line((...parts) => console.error(...parts)),
};
