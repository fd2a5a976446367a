/** Pieces of the request-body schemas that several routes share. */

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** A UK address as orders and bookings send it. */
export const addressSchema = {
  type: 'object',
  required: ['street', 'city', 'postcode'],
  properties: { street: text(200), city: text(100), postcode: text(20) },
} as const;
