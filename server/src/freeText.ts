/**
 * The backend's side of the one-line rule for what customers type (contract/freeText.ts): a field
 * with a line break or a hidden character is refused with a sentence naming it.
 */
import { badRequest } from './http.ts';
import { fieldName } from './schemas.ts';
import { freeTextFault } from '../../contract/freeText.ts';

/** A 400 naming the first of the body's fields (by key: `street`, `name`) that is not one line of plain text. */
export function refuseUnlessOneLine(fields: Record<string, string | undefined>): void {
  for (const [key, value] of Object.entries(fields)) {
    const fault = value === undefined ? undefined : freeTextFault(fieldName(key), value);
    if (fault) throw badRequest(fault, { error: fault });
  }
}
