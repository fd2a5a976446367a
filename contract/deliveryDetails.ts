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

/** What is wrong with the phone or address, the first fault in that order; undefined when they are taken. */
export function deliveryDetailsFault({ phone, street, city, postcode }: DeliveryDetails): string | undefined {
  const notOneLine =
    freeTextFault('The phone number', phone) ??
    freeTextFault('The street address', street) ??
    freeTextFault('The city', city) ??
    freeTextFault('The postcode', postcode);
  if (notOneLine) return notOneLine;
  const trimmedPhone = phone.trim();
  const digits = trimmedPhone.replace(/\D/g, '').length;
  if (!PHONE.test(trimmedPhone) || digits < 10 || digits > 15) return 'Enter a valid phone number.';
  if (street.trim() === '' || city.trim() === '') return 'Enter the full delivery address.';
  if (!isUkPostcode(postcode)) return 'Enter a valid UK postcode.';
  return undefined;
}

/**
 * A postcode in its standard form, as Royal Mail writes it: capitals, and one space before the
 * last three characters ("sw1a1aa" and " SW1A 1AA " are both "SW1A 1AA"). A text too short to be
 * a postcode is only put in capitals without its spaces.
 */
export function standardPostcode(postcode: string): string {
  const compact = postcode.replace(/\s+/g, '').toUpperCase();
  return compact.length > 3 ? `${compact.slice(0, -3)} ${compact.slice(-3)}` : compact;
}

/** Whether the text is a UK postcode, written with or without its space. */
export const isUkPostcode = (postcode: string) => UK_POSTCODE.test(postcode.trim());

/** The details as stored: trimmed, the postcode in its standard form. */
export function storedDeliveryDetails({ phone, street, city, postcode }: DeliveryDetails): DeliveryDetails {
  return { phone: phone.trim(), street: street.trim(), city: city.trim(), postcode: standardPostcode(postcode) };
}
