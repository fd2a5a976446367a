import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/platform/logger';
import { payments } from '@/platform/payments';
import { answerFailure, customerLine } from '@/session/apiFailure';
import type { ApiFailure, CustomerLineRule } from '@/session/apiFailure';
import { plainRequest } from '@/session/clients';
import { endpoints } from '@/session/endpoints';
import { onSessionChange, storedAccessToken } from '@/session/sessionKeys';
import { useUserData } from '@/session/UserDataProvider';

import { basketMatchesMenu } from './basketFreshness';
import { useCart } from './CartProvider';
import { isSaturday, isTimeDisabled } from './deliverySlots';
import { sendOrderNotification } from './orderNotification';
import { buildOrderRequest } from './orderRequest';
import type { CheckoutEntries, OrderRequest } from './orderRequest';
import { calculateTotalAmount, getPaymentHandler } from './paymentFlows';
import type { PaymentMethodKey } from './paymentFlows';
import { PlacementAttempt } from './placementAttempt';

/*
 * The road of an order, from "Place Order" to the confirmation, in the order it runs:
 *  1. CheckoutSheet.tsx: the entries, the method and the two order buttons, which call
 *     handlePlaceOrder (and stand disabled on a Saturday).
 *  2. Here: presses while a placement runs are ignored.
 *  3. Here: every entry is filled in; the access token is read (sessionKeys.ts).
 *  4. Here, by the rule of deliverySlots.ts: the chosen slot is still open and not on a Saturday.
 *  5. basketFreshness.ts: today's menu is read again; a dish gone or repriced stops the order (and
 *     reprices the basket in CartProvider.tsx).
 *  6. orderRequest.ts: the create_order body from the basket and the entries.
 *  7. placementAttempt.ts: the press joins the open attempt or begins a new one, with its
 *     idempotency keys (requestAttempt.ts) and the payment it keeps.
 *  8. placementAttempt.ts: a kept payment pays; else paymentFlows.ts pays for the basket's
 *     total (its subtotal from CartProvider.tsx), except for cash.
 *  9. Here: create_order, with the attempt's key; the attempt learns the outcome.
 * 10. Here: made, the business is told (orderNotification.ts), the entries and the basket are
 *     emptied and the confirmation opens; refused, the error line says why (apiFailure.ts).
 */

const REQUIRED_ENTRIES = ['street', 'city', 'postcode', 'phone', 'selectedDate', 'scheduledTime'] as const;

/** How long the texts of an order attempt stay on the sheet. */
const MESSAGE_CLEARING_MS = 3000;

/** What the sheet gives the placement to report with and to move on. */
export interface CheckoutSheetControls {
  setErrorMessage(text: string): void;
  setSuccessMessage(text: string): void;
  closeSheet(): void;
  /** Empties the address, the phone, the day and the time; the payment method stays. */
  clearInput(): void;
  /** A typed card was charged, which may have saved it for later checkouts. */
  cardPaid(): void;
}

type CreateOrderAnswer = { created: true } | { created: false; refusal: ApiFailure & { kind: 'answer' } };

/**
 * create_order, as a plain request with its two headers and the attempt's key, and no time-out:
 * any status comes back; it fails only when no answer came at all.
 */
async function requestCreateOrder(
  order: OrderRequest,
  accessToken: string,
  keyHeader: Record<string, string>,
): Promise<CreateOrderAnswer> {
  const response = await plainRequest(endpoints.createOrder, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-access-token': accessToken, ...keyHeader },
    body: JSON.stringify(order),
  });
  if (response.ok) return { created: true };
  return { created: false, refusal: await answerFailure(response) };
}

/** What the error line says for a refused order: the body's `message`, else its `error`, else the body as sent. */
const REFUSAL_LINE: CustomerLineRule = { readFrom: ['message', 'error', 'text'], otherwise: 'Failed to place order.' };

/**
 * Places the order from the sheet's entries and the basket: checks, a look at today's menu, payment, create_order, then
 * the message to the business and the confirmation screen. Presses while one runs are ignored.
 */
export function useOrderPlacement(sheet: CheckoutSheetControls) {
  const { cartItems, clearCart, repriceCart } = useCart();
  const customer = useUserData().data?.result;
  const client = payments.usePaymentClient();
  const navigation = useNavigation();
  const [placing, setPlacing] = useState(false);
  const running = useRef(false);
  const [attempt] = useState(() => new PlacementAttempt());
  const clearingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(clearingTimer.current), []);
  // Another customer's payment cannot pay for this one's order.
  useEffect(() => onSessionChange(() => attempt.reset()), [attempt]);

  const pay = useCallback(
    async (methodKey: Exclude<PaymentMethodKey, 'cash'>): Promise<string | undefined> => {
      const context = { client, customer, attempt: attempt.requests };
      const paymentIntentId = await getPaymentHandler(methodKey, cartItems, sheet.setErrorMessage, context)();
      if (paymentIntentId && methodKey === 'card') sheet.cardPaid();
      return paymentIntentId;
    },
    [attempt, cartItems, sheet, client, customer],
  );

  const placeOrder = useCallback(
    async (entries: CheckoutEntries, methodKey: PaymentMethodKey) => {
      if (REQUIRED_ENTRIES.some((name) => entries[name] === '')) {
        sheet.setErrorMessage('Please fill all required fields.');
        return;
      }
      const accessToken = await storedAccessToken().catch((error: unknown) => {
        logger.error('Failed to read the access token:', error);
        return '';
      });
      if (!accessToken) {
        sheet.setErrorMessage('Authentication error. Please log in again.');
        return;
      }
      // The slot may have closed, or the day changed to a Saturday, since the time was chosen.
      if (isSaturday(entries.selectedDate) || isTimeDisabled(entries.scheduledTime, entries.selectedDate, Date.now())) {
        sheet.setErrorMessage('That delivery time is no longer available. Please choose another.');
        return;
      }
      if (!(await basketMatchesMenu(cartItems, sheet.setErrorMessage, repriceCart))) return;
      let order = buildOrderRequest(cartItems, entries);
      attempt.press(order, methodKey, calculateTotalAmount(cartItems), accessToken);
      const paymentIntentId = await attempt.payment(methodKey === 'cash' ? undefined : () => pay(methodKey));
      // The payment has written its own failure text.
      if (methodKey !== 'cash' && !paymentIntentId) return;
      if (paymentIntentId) order = { ...order, payment_intent_id: paymentIntentId };
      try {
        const answer = await requestCreateOrder(order, accessToken, attempt.requests.header('createOrder'));
        if (answer.created) {
          attempt.orderCreated();
          void sendOrderNotification(order);
          sheet.clearInput();
          void clearCart();
          sheet.setSuccessMessage('Order placed successfully!');
          sheet.closeSheet();
          navigation.navigate('OrderSuccess');
        } else {
          const { refusal } = answer;
          attempt.orderRefused(refusal.status, refusal.body);
          const text = customerLine(refusal, REFUSAL_LINE);
          sheet.setErrorMessage(text);
          logger.error('Create order failed:', refusal.status, text);
        }
      } catch (error) {
        sheet.setErrorMessage('Something went wrong. Please try again.');
        logger.error('Order error:', error);
      }
      clearingTimer.current = setTimeout(() => {
        sheet.setErrorMessage('');
        sheet.setSuccessMessage('');
      }, MESSAGE_CLEARING_MS);
    },
    [attempt, cartItems, clearCart, repriceCart, navigation, pay, sheet],
  );

  const handlePlaceOrder = useCallback(
    async (entries: CheckoutEntries, methodKey: PaymentMethodKey) => {
      if (running.current) return;
      running.current = true;
      setPlacing(true);
      // A new attempt's texts are its own: an earlier attempt's clearing must not take them away.
      clearTimeout(clearingTimer.current);
      try {
        await placeOrder(entries, methodKey);
      } finally {
        running.current = false;
        setPlacing(false);
      }
    },
    [placeOrder],
  );

  return { handlePlaceOrder, placing };
}
