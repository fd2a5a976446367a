/**
 * Where an order goes and who to ring: a phone number, a street and city, and a UK postcode. The
 * app checks these before it asks for any payment, so that no card is charged for an order that
 * create_order would refuse for them; create_order checks them again. The words are the ones the
 * customer sees. test/fixtures/deliveryDetails.json holds the cases both sides are tested with.
 */

import { freeTextFault } from './freeText.ts';

const UK_POSTCODE = /^[A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2}$/i;
const PHONE = /^\+?[\d\s()-]{10,20}$/;

export interface DeliveryDetails {
  phone: string;
  street: string;
  city: string;
  postcode: string;
}

/**
 * A phone number as people write it: 10 to 15 digits, spaced, bracketed or dashed as they like,
 * with a "+" only in front. Spaces around it do not count.
 */
export function isPhoneNumber(phone: string): boolean {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '').length;
  return PHONE.test(trimmed) && digits >= 10 && digits <= 15;
}

/** A UK postcode, with or without its space, in any case; spaces around it do not count. */
export function isUkPostcode(postcode: string): boolean {
  return UK_POSTCODE.test(postcode.trim());
}

/**
 * A postcode in its standard form: capitals, one space before the last three characters
 * (" sw1a1aa " is "SW1A 1AA"). Anything that is no postcode comes back trimmed and in capitals.
 */
export function standardPostcode(postcode: string): string {
  const compact = postcode.trim().toUpperCase();
  if (!isUkPostcode(compact)) return compact;
  const letters = compact.replace(/\s/g, '');
  return `${letters.slice(0, -3)} ${letters.slice(-3)}`;
}

/** What is wrong with the phone or address, the first fault in that order; undefined when they are taken. */
export function deliveryDetailsFault({ phone, street, city, postcode }: DeliveryDetails): string | undefined {
  const notOneLine =
    freeTextFault('The phone number', phone) ??
    freeTextFault('The street address', street) ??
    freeTextFault('The city', city) ??
    freeTextFault('The postcode', postcode);
  if (notOneLine) return notOneLine;
  if (!isPhoneNumber(phone)) return 'Enter a valid phone number.';
  if (street.trim() === '' || city.trim() === '') return 'Enter the full delivery address.';
  if (!isUkPostcode(postcode)) return 'Enter a valid UK postcode.';
  return undefined;
}

/** The details as stored: trimmed, the postcode in its standard form. */
export function storedDeliveryDetails({ phone, street, city, postcode }: DeliveryDetails): DeliveryDetails {
  return { phone: phone.trim(), street: street.trim(), city: city.trim(), postcode: standardPostcode(postcode) };
}
