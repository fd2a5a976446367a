/**
 * Where an order goes and who to ring: a phone number, a street and city, and a UK postcode. The
 * app checks the same rules before it asks for any payment (test/fixtures/deliveryDetails.json
 * holds the cases both sides are tested with), so these words are the ones the customer sees.
 */
import { badRequest } from './http.ts';

const UK_POSTCODE = /^[A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2}$/i;
const PHONE = /^\+?[\d\s()-]{10,20}$/;

export interface DeliveryDetails {
  phone: string;
  street: string;
  city: string;
  postcode: string;
}

/** The details as stored (trimmed, the postcode in capitals), or a 400 in the customer's words for the first fault. */
export function checkDeliveryDetails(phoneNumber: string, address: { street: string; city: string; postcode: string }): DeliveryDetails {
  const phone = phoneNumber.trim();
  const digits = phone.replace(/\D/g, '').length;
  if (!PHONE.test(phone) || digits < 10 || digits > 15) throw badRequest('Enter a valid phone number.');
  const street = address.street.trim();
  const city = address.city.trim();
  if (street === '' || city === '') throw badRequest('Enter the full delivery address.');
  const postcode = address.postcode.trim().toUpperCase();
  if (!UK_POSTCODE.test(postcode)) throw badRequest('Enter a valid UK postcode.');
  return { phone, street, city, postcode };
}
