import type { CheckoutEntries } from './orderRequest';

/*
 * The backend's rules for the phone number and address of an order, checked before anything is
 * paid: a card is never charged for an order that create_order would refuse for these. The words
 * are the backend's, and test/fixtures/deliveryDetails.json holds the cases both are tested with.
 */

const UK_POSTCODE = /^[A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2}$/i;
const PHONE = /^\+?[\d\s()-]{10,20}$/;

/** What is wrong with the phone or address, in the backend's words and order; undefined when they would be taken. */
export function deliveryDetailsFault({ phone, street, city, postcode }: Pick<CheckoutEntries, 'phone' | 'street' | 'city' | 'postcode'>): string | undefined {
  const trimmedPhone = phone.trim();
  const digits = trimmedPhone.replace(/\D/g, '').length;
  if (!PHONE.test(trimmedPhone) || digits < 10 || digits > 15) return 'Enter a valid phone number.';
  if (street.trim() === '' || city.trim() === '') return 'Enter the full delivery address.';
  if (!UK_POSTCODE.test(postcode.trim())) return 'Enter a valid UK postcode.';
  return undefined;
}
