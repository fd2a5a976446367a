/**
 * The longest text the backend takes in each field a customer types. The backend's request
 * schemas refuse anything longer, and the app's fields stop there, so the customer never types
 * what the backend would refuse.
 */
export const FIELD_LIMITS = {
  street: 200,
  city: 100,
  postcode: 20,
  orderPhone: 40,
  bookingName: 100,
  bookingPhone: 20,
  email: 320,
  guests: 10,
  notes: 2000,
  /** The registration's name, e-mail address and password, and so every password and sign-in credential. */
  accountText: 1000,
} as const;
