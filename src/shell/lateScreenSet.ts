// Everything off the way to the menu categories: the category's dishes and the basket too, which
// bring the virtualised list and the options sheet with them. The web build fetches this as one chunk, once the first
// screen is drawn and the browser idle, or when the first of these screens opens: they share the
// form fields and the calendar, and whatever two chunks of the web export share would be fetched at
// start-up instead.
export { EditAccountScreen } from '@/account/EditAccountScreen';
export { CartScreen } from '@/basket/CartScreen';
export { BookEventScreen } from '@/events/BookEventScreen';
export { CheckoutSheet } from '@/checkout/CheckoutSheet';
export { FoodListScreen } from '@/menu/FoodListScreen';
export { OrdersScreen } from '@/orders/OrdersScreen';
export { LoginFormScreen } from '@/signin/LoginFormScreen';
export { LoginScreen } from '@/signin/LoginScreen';
export { RegisterScreen } from '@/signin/RegisterScreen';
export { ToastHost } from '@/ui/toast';

export { BookingSuccessScreen } from './BookingSuccessScreen';
export { MainScreen } from './MainScreen';
export { OrderSuccessScreen } from './OrderSuccessScreen';
