/** Pieces of the request-body schemas that several routes share, and the customer's words for their refusals. */
import { FIELD_LIMITS } from '../../contract/fieldLimits.ts';

export { FIELD_LIMITS };

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** A UK address as orders and bookings send it. */
export const addressSchema = {
  type: 'object',
  required: ['street', 'city', 'postcode'],
  properties: { street: text(FIELD_LIMITS.street), city: text(FIELD_LIMITS.city), postcode: text(FIELD_LIMITS.postcode) },
} as const;

/** One problem that fastify's schema check found, as it reports it. */
export interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

/** What a customer calls the fields they type; the answers go to their screens as they are. */
const FIELD_NAMES: Record<string, string> = {
  street: 'The street address',
  city: 'The city',
  postcode: 'The postcode',
  phone: 'The phone number',
  phone_number: 'The phone number',
  name: 'The name',
  email: 'The email address',
  password: 'The password',
  guests: 'The number of guests',
  notes: 'The notes',
  event_date: 'The event date',
  menu: 'A menu item',
};

/** The field a path ends in, in words: "delivery_address/street" is "The street address". */
export function fieldName(path: string): string {
  const last = path.split('/').filter((part) => part !== '' && !/^\d+$/.test(part)).pop();
  if (!last) return 'The request';
  return FIELD_NAMES[last] ?? `The ${last.replace(/_/g, ' ')}`;
}

/** One sentence in the customer's words for the first problem fastify's schema check found; never a field path. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  const limit = Number(issue.params.limit);
  switch (issue.keyword) {
    case 'required':
      return `${fieldName(`${issue.instancePath}/${String(issue.params.missingProperty)}`)} is required.`;
    case 'maxLength':
      return `${fieldName(issue.instancePath)} can be at most ${limit} characters.`;
    case 'minLength':
      return limit === 1
        ? `${fieldName(issue.instancePath)} cannot be empty.`
        : `${fieldName(issue.instancePath)} must be at least ${limit} characters.`;
    case 'maxItems':
      return `${fieldName(issue.instancePath)} can hold at most ${limit} entries.`;
    case 'minItems':
      return `${fieldName(issue.instancePath)} needs at least ${limit} ${limit === 1 ? 'entry' : 'entries'}.`;
    default:
      return `${fieldName(issue.instancePath)} is not valid.`;
  }
}

/*
 * The answers' schemas. Fastify writes every answer through its route's response schema, so a
 * field that is not listed here never leaves the server, and the same schemas are the published
 * contract (server/openapi.json).
 */

/** The refused request's words for the customer, and for some refusals the check's own words as `error`. */
const errorProperties = {
  message: { type: 'string', description: 'One sentence for the customer.' },
  error: { type: 'string', description: 'The reason in other words, on some refusals.' },
} as const;

/** A refusal or failure: `{ message, error? }`. */
export const errorAnswer = (description: string) =>
  ({ description, type: 'object', required: ['message'], properties: errorProperties }) as const;

/** What the repeated-request layer itself answers on a route that acts, whatever the route is. */
export const REPEATED_REQUEST_ANSWERS = {
  400: 'The `Idempotency-Key` is not 1 to 255 visible ASCII characters, or the body nests more than 32 levels.',
  409: 'The first request under this `Idempotency-Key` is still running: "This request is still being processed.", with `Retry-After: 1`. Send it again unchanged.',
  422: 'This `Idempotency-Key` was used for a different request (another method, path or body): "This Idempotency-Key was used for a different request."',
} as const;

/** Refusals that any route may give before or beside its own. */
const ANY_ROUTE_REFUSALS =
  'Refused before the route ran: a body that is too large (413), not JSON (415), a host name this server does not answer for (421), two `Host` headers (400); or a limit (429, with `Retry-After`).';

/**
 * A route's answers other than its successes: one entry per status it gives for its own reasons
 * (described), any other refusal, and a failure on the server's side. On a route that acts the
 * repeated-request layer's own answers are added.
 */
export function refusals(
  own: Record<number, string>,
  { acting = false, answer = errorAnswer }: { acting?: boolean; answer?: (description: string) => object } = {},
) {
  const descriptions: Record<string, string> = { ...own };
  if (acting) {
    for (const [status, layer] of Object.entries(REPEATED_REQUEST_ANSWERS)) {
      descriptions[status] = descriptions[status] ? `${descriptions[status]} Or: ${layer}` : layer;
    }
  }
  return {
    ...Object.fromEntries(Object.entries(descriptions).map(([status, description]) => [status, answer(description)])),
    '4xx': answer(ANY_ROUTE_REFUSALS),
    '5xx': answer(
      "Something went wrong on the server (500), or it is busy hashing passwords (503, with `Retry-After: 5`). Nothing is kept from it, under an `Idempotency-Key` or otherwise: the same request may be sent again.",
    ),
  };
}

/** The header every success of a route that acts carries when it is a kept answer sent again. */
export const replayedHeader = {
  'Idempotent-Replayed': {
    type: 'string',
    enum: ['true'],
    description: 'Sent with a kept answer: the first request under this `Idempotency-Key` acted, and this repeat did nothing again.',
  },
} as const;

/** The access token, on the routes that need one and on those that only read it when it is there. */
const ACCESS_TOKEN_HEADERS = {
  required: {
    type: 'string',
    description: 'The access token of the session (`Authorization: Bearer …` is taken too). Without a valid one the route answers 401.',
  },
  optional: {
    type: 'string',
    description:
      'The access token of the session, when there is one (`Authorization: Bearer …` is taken too); the app sends it empty when signed out. The route answers without one.',
  },
} as const;

/** Checked by the repeated-request layer (which answers 400 for a bad key), never refused by the schema. */
const IDEMPOTENCY_KEY_HEADER = {
  type: 'string',
  description:
    'A key of the client\'s own (1 to 255 visible ASCII characters) for one request that acts: a repeat with the same key and the same request gets the first answer again and acts on nothing. Kept 24 hours, per account (per token, or per client without one). Optional: a request without it acts every time.',
} as const;

/**
 * The request headers the contract names: the access token and, on a route that acts, the
 * Idempotency-Key. Neither is required by the schema: a missing token is the route's 401 and a bad
 * key the repeated-request layer's 400, each with its own words.
 */
export function requestHeaders({ token, idempotencyKey = false }: { token?: keyof typeof ACCESS_TOKEN_HEADERS; idempotencyKey?: boolean }) {
  return {
    type: 'object',
    properties: {
      ...(token ? { 'x-access-token': ACCESS_TOKEN_HEADERS[token] } : {}),
      ...(idempotencyKey ? { 'Idempotency-Key': IDEMPOTENCY_KEY_HEADER } : {}),
    },
  } as const;
}

/** `{ message }`: a success that says only what was done. */
export const messageAnswer = (description: string) =>
  ({ description, type: 'object', required: ['message'], properties: { message: { type: 'string' } } }) as const;

/** An address as the answers give it. */
export const addressRecord = {
  type: 'object',
  required: ['street', 'city', 'postcode'],
  properties: { street: { type: 'string' }, city: { type: 'string' }, postcode: { type: 'string' } },
} as const;
