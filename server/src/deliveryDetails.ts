/**
 * create_order's check of where an order goes and who to ring: the rules the app checks before
 * any payment (contract/deliveryDetails.ts), answered as a 400 in the customer's words.
 */
import { deliveryDetailsFault, storedDeliveryDetails, type DeliveryDetails } from '../../contract/deliveryDetails.ts';
import { badRequest } from './http.ts';

/** The details as stored (trimmed, the postcode in its standard form), or a 400 in the customer's words for the first fault. */
export function checkDeliveryDetails(phoneNumber: string, address: { street: string; city: string; postcode: string }): DeliveryDetails {
  const details = { phone: phoneNumber, street: address.street, city: address.city, postcode: address.postcode };
  const fault = deliveryDetailsFault(details);
  if (fault) throw badRequest(fault);
  return storedDeliveryDetails(details);
}
