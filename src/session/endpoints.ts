import { apiBaseUrl } from '@/config';

/** Paths of the two clients that carry the base address themselves. */
export const loginPath = '/users/login';
export const registerPath = '/users/register';

const api = (path: string) => `${apiBaseUrl}${path}`;

/** Full addresses of every other endpoint, for `defaultClient` and the plain request. */
export const endpoints = {
  tokenRefresh: api('/users/token/refresh'),
  logout: api('/users/logout'),
  /** The identifier is escaped so that it cannot change which path is requested. */
  user: (publicId: string) => api(`/users/user/${encodeURIComponent(publicId)}`),
  saveDeviceToken: api('/device_token/save_device_token'),
  googleLogin: api('/users/google-login'),
  appleLogin: api('/users/apple-login'),
  forgotPassword: api('/users/forgot-password'),
  menuItems: api('/menu/get_items'),
  menuCategories: api('/menu/get_categories'),
  createOrder: api('/orders/create_order'),
  myOrders: api('/orders/my_orders'),
  sendWhatsApp: api('/alert/send-whatsapp'),
  savedCards: api('/payment/get-saved-cards'),
  /** One saved card, to remove it; the identifier is escaped as the user's is. */
  savedCard: (cardId: string) => api(`/payment/saved-cards/${encodeURIComponent(cardId)}`),
  createStripeCustomer: api('/users/create-stripe-customer'),
  createPaymentIntent: api('/payment/create-payment-intent'),
  chargeSavedCard: api('/payment/charge-saved-card'),
  releasePayment: api('/payment/release'),
  bookEvent: api('/bookings/book_event'),
} as const;
