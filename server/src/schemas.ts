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
