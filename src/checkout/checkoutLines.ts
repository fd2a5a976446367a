import type { PlacementStop } from './orderPlacement';

/**
 * How long an error line stays: until another text replaces it; for a line about money (what was
 * or was not charged), until the customer changes something or presses again; for a dish that is
 * no longer available, until that dish leaves the basket.
 */
export type LineLasts = 'untilReplaced' | 'untilChange' | { untilDishGone: string };

export interface ErrorLine {
  text: string;
  lasts: LineLasts;
}

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/** The checkout's error line for a press that stopped, in the customer's words. */
export function lineOf(stop: PlacementStop): ErrorLine {
  const line = (text: string, lasts: LineLasts = 'untilReplaced') => ({ text, lasts });
  switch (stop.kind) {
    case 'entriesMissing':
      return line('Please fill all required fields.');
    case 'deliveryDetails':
    case 'orderLimits':
      return line(stop.fault);
    case 'signedOut':
      return line('Authentication error. Please log in again.');
    case 'basketChanged':
      return line('Your basket was changed in another window. Please check it and place your order again.');
    case 'savedCardUnsettled':
      return line('Saved card payment failed.', 'untilChange');
    case 'slotClosed':
      return line('That delivery time is no longer available. Please choose another.');
    case 'unreadable':
      return line(SOMETHING_WENT_WRONG);
    case 'unavailable':
      return line(`${stop.line.name} is no longer available. Please remove it from your basket.`, { untilDishGone: stop.line._id });
    case 'repriced':
      return line('Prices have changed since you added these dishes. Please check your basket and place your order again.');
    case 'paymentFailed':
      return line(stop.failureText, 'untilChange');
    case 'orderRefused':
      return line(stop.text, stop.aboutMoney ? 'untilChange' : 'untilReplaced');
    case 'orderFailed':
      return line(SOMETHING_WENT_WRONG, stop.aboutMoney ? 'untilChange' : 'untilReplaced');
  }
}
