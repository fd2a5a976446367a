import { formatPence } from '@contract/money';
import type { PaymentMethodKey } from '@contract/orders';

import type { PlacementStop } from './orderPlacement';
import { PAYMENT_WORDS, outcomeUnknownText, paymentWordsOf } from './paymentFlows';
import type { KeptPayment } from './placementAttempt';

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

/** What the next press does, in the customer's words. */
function nextPress(amount: number, method: PaymentMethodKey): string {
  return method === 'cash'
    ? `Press Place Order to order, paying ${formatPence(amount)} in cash on delivery.`
    : `Press Place Order to pay ${formatPence(amount)}.`;
}

/** What became of a kept payment given up, naming its amount. */
function releasedWords(outcome: Extract<PlacementStop, { kind: 'paymentReleased' }>['outcome'], earlier: KeptPayment): string {
  const payment = `Your earlier payment of ${formatPence(earlier.amount)}`;
  if (outcome === 'refunded') return `${payment} has been refunded.`;
  if (outcome === 'used') return `${payment} paid for an order placed earlier: see your orders.`;
  // Left to the business: a payment never confirmed may not have been taken at all.
  if (earlier.outcome === 'unknown') return `If your earlier payment of ${formatPence(earlier.amount)} went through, it was not used for this order; call us and we will return it.`;
  return `${payment} was not used for this order; call us and we will return it.`;
}

/** The sheet's notice, before the press, of a kept payment that will pay for the order instead of the method chosen. */
export function keptPaymentNotice(kept: KeptPayment | undefined, totalPence: number): string {
  if (!kept || kept.amount !== totalPence) return '';
  const payment = `Your ${paymentWordsOf(kept.method)} of ${formatPence(kept.amount)}`;
  return kept.outcome === 'paid'
    ? `${payment} will pay for this order.`
    : `${payment} could not be confirmed yet: if it went through, it will pay for this order.`;
}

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
      return line(outcomeUnknownText(PAYMENT_WORDS.saved), 'untilChange');
    case 'paymentReleased': {
      const words = `${releasedWords(stop.outcome, stop.earlier)} ${nextPress(stop.nextAmount, stop.nextMethod)}`;
      return line(stop.refusal ? `${stop.refusal} ${words}` : words, 'untilReplaced');
    }
    case 'paymentSettled': {
      const payment = `Your ${paymentWordsOf(stop.payment.method)} of ${formatPence(stop.payment.amount)}`;
      return stop.paid
        ? line(`${payment} went through. Press Place Order to place your order.`, 'untilChange')
        : line(`${payment} did not go through: nothing was taken. Please try again.`, 'untilChange');
    }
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
