import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { logger } from '@/platform/logger';
import { payments } from '@/platform/payments';
import { tabs } from '@/platform/tabs';
import { answerFailure, customerLine } from '@/session/apiFailure';
import type { ApiFailure, CustomerLineRule } from '@/session/apiFailure';
import { plainRequest } from '@/session/clients';
import { useOnReturn } from '@/session/connection';
import { endpoints } from '@/session/endpoints';
import { storedAccessToken, storedPublicId } from '@/session/sessionKeys';
import { useUserData } from '@/session/UserDataProvider';

import { sameBasket } from '@/basket/basket';
import type { CartItem } from '@/basket/basket';
import { useCart } from '@/basket/CartProvider';
import { deliveryDetailsFault } from '@contract/deliveryDetails';
import { orderLimitsFault } from '@contract/fieldLimits';
import { orderReference } from '@contract/orders';
import type { OrderRequest, PaymentMethodKey, PlacedOrder } from '@contract/orders';

import { lookAtTodaysMenu } from './basketFreshness';
import type { MenuLook } from './basketFreshness';
import { isSaturday, isTimeDisabled } from './deliverySlots';
import { sendOrderNotification } from './orderNotification';
import { basketRemainder, buildOrderRequest } from './orderRequest';
import type { CheckoutEntries } from './orderRequest';
import { calculateTotalAmount, payFor, releaseKeptPayment, settlePayment } from './paymentFlows';
import type { ReleaseOutcome } from './paymentFlows';
import { PlacementAttempt } from './placementAttempt';
import type { KeptPayment } from './placementAttempt';

/*
 * The road of an order, from "Place Order" to the confirmation, in the order it runs:
 *  1. CheckoutSheet.tsx: the entries, the method and the two order buttons, which call
 *     handlePlaceOrder (and stand disabled on a Saturday).
 *  2. Here: presses while a placement runs are ignored.
 *  3. Here: every entry is filled in, the phone and address pass the backend's rules
 *     (contract/deliveryDetails.ts) and the basket its limits (contract/fieldLimits.ts); the
 *     access token and public id are read (sessionKeys.ts).
 *  4. Here: the customer's placement lock is taken, shared by the web build's tabs (platform/tabs);
 *     the stored basket is read again (CartProvider.tsx): another tab may have ordered it.
 *  5. placementAttempt.ts: the customer's attempt is read from the device: the keys and bodies of
 *     its exchanges (requestAttempt.ts) and the payment it keeps.
 *  6. Here, then paymentFlows.ts: what the last press left unknown is learnt first: a create_order,
 *     a saved-card charge or a release without an answer is sent again exactly as it was (an order
 *     of an earlier basket, made so, opens its confirmation and leaves the rest in the basket); a
 *     confirmation's intent has its status read (also when the connection comes back).
 *  7. Here, by the rule of deliverySlots.ts: the chosen slot is still open and not on a Saturday.
 *  8. basketFreshness.ts: today's menu is read again; a dish gone or repriced stops the order (and
 *     reprices the basket in CartProvider.tsx).
 *  9. orderRequest.ts: the create_order body from the basket and the entries.
 * 10. A kept payment pays for an order of its amount; with another amount it is released first
 *     (paymentFlows.ts) and the press stops, saying what became of it. Else paymentFlows.ts pays
 *     for the basket's total (its subtotal from basket.ts), except for cash. Each exchange keeps
 *     its key while what it sends is the same.
 * 11. Here: create_order, with its key; a refusal's `payment_status` tells the attempt what became
 *     of the payment; a second refusal that says nothing of it releases it.
 * 12. Here: made, the business is told (orderNotification.ts), the entries and the basket are
 *     emptied and the confirmation opens; refused, the refusal's words (apiFailure.ts) go back.
 * Every step that stops the press hands the sheet a PlacementStop, which checkoutLines.ts words.
 */

const REQUIRED_ENTRIES = ['street', 'city', 'postcode', 'phone', 'selectedDate', 'scheduledTime'] as const;

/** How long the texts of an order attempt stay on the sheet. */
const MESSAGE_CLEARING_MS = 3000;

/** Why a press stopped, for the sheet to put in words. */
export type PlacementStop =
  | { kind: 'entriesMissing' }
  | { kind: 'deliveryDetails'; fault: string }
  /** More than create_order takes in one order, or in one cash order. */
  | { kind: 'orderLimits'; fault: string }
  | { kind: 'signedOut' }
  /** Another tab ordered or changed this basket while this one waited for its turn. */
  | { kind: 'basketChanged' }
  /** The last press's saved-card charge, sent again, got no answer again: it may have gone through. */
  | { kind: 'savedCardUnsettled' }
  /**
   * A kept payment no longer fitted the order and was given up: refunded, left to the business
   * (a backend without the release route), or it paid for an earlier order. `refusal` is the
   * refusal that made it go, and the next press pays `nextAmount` pence by `nextMethod`.
   */
  | { kind: 'paymentReleased'; outcome: Exclude<ReleaseOutcome, 'unpaid'>; earlier: KeptPayment; nextAmount: number; nextMethod: PaymentMethodKey; refusal?: string }
  /** A payment whose outcome was unknown has been learnt, once the connection came back. */
  | { kind: 'paymentSettled'; payment: KeptPayment; paid: boolean }
  | { kind: 'slotClosed' }
  | Exclude<MenuLook, { kind: 'current' }>
  /** `savedCardGone`: the saved card charged is no longer saved. */
  | { kind: 'paymentFailed'; failureText: string; savedCardGone?: boolean }
  /** `aboutMoney`: the order carried a payment, so what is said of it concerns the customer's money. */
  | { kind: 'orderRefused'; text: string; aboutMoney: boolean }
  | { kind: 'orderFailed'; aboutMoney: boolean };

/** What the sheet gives the placement to report with and to move on. */
export interface CheckoutSheetControls {
  report(stop: PlacementStop): void;
  orderPlaced(): void;
  /** Takes the texts of an attempt away. */
  clearLines(): void;
  closeSheet(): void;
  /** Empties the address, the phone, the day and the time; the payment method stays. */
  clearInput(): void;
  /** A typed card was charged, which may have saved it for later checkouts. */
  cardPaid(): void;
}

/** An order sent again that was made for an earlier basket: the basket keeps what it did not hold. */
interface EarlierOrder {
  basketLeft: CartItem[];
}

/** Made, with the order's reference where the backend gave one; or refused. */
type CreateOrderAnswer = { created: true; reference?: string } | { created: false; refusal: ApiFailure & { kind: 'answer' } };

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
  // A body that cannot be read leaves the order without its reference, never unmade.
  if (response.ok) return { created: true, reference: orderReference(await response.json().catch(() => undefined)) };
  return { created: false, refusal: await answerFailure(response) };
}

/** What the error line says for a refused order: the body's `message`, else its `error`, else the body as sent. */
const REFUSAL_LINE: CustomerLineRule = { readFrom: ['message', 'error', 'text'], otherwise: 'Failed to place order.' };

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** An order as built from the basket and the entries, whatever payment it carries. */
const withoutPayment = ({ payment_intent_id: _paid, ...order }: OrderRequest) => order;

/**
 * Places the order from the sheet's entries and the basket: checks, a look at today's menu, payment, create_order, then
 * the message to the business and the confirmation screen. Presses while one runs are ignored. Gives what was placed.
 */
export function useOrderPlacement(sheet: CheckoutSheetControls) {
  const { cartItems, clearCart, replaceCart, repriceCart, reloadCart } = useCart();
  const customer = useUserData().data?.result;
  const client = payments.usePaymentClient();
  const navigation = useNavigation();
  const [placing, setPlacing] = useState(false);
  const running = useRef(false);
  const [attempt] = useState(() => new PlacementAttempt());
  // The payment that will pay for the next order, so that the sheet can say so before the press.
  const [keptPayment, setKeptPayment] = useState<KeptPayment | undefined>(undefined);
  const clearingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(clearingTimer.current), []);

  const paymentContext = useMemo(() => ({ client, customer, attempt }), [client, customer, attempt]);

  const pay = useCallback(
    async (methodKey: Exclude<PaymentMethodKey, 'cash'>, saveCard: boolean): Promise<string | undefined> => {
      const outcome = await payFor(methodKey, calculateTotalAmount(cartItems), { ...paymentContext, saveCard });
      if (!outcome.paid) {
        sheet.report({ kind: 'paymentFailed', failureText: outcome.failureText, savedCardGone: outcome.savedCardGone });
        return undefined;
      }
      if (methodKey === 'card') sheet.cardPaid();
      return outcome.paymentIntentId;
    },
    [cartItems, sheet, paymentContext],
  );

  /**
   * Sends create_order with the attempt's key; made, moves on to the confirmation (of an earlier
   * order, the basket keeping what it did not hold). Its texts clear after 3 s, except what is said
   * of an order that carried a payment: the customer must be able to read whether they were charged.
   */
  const sendOrder = useCallback(
    async (
      order: OrderRequest,
      paidWith: PaymentMethodKey,
      accessToken: string,
      earlier?: EarlierOrder,
    ): Promise<PlacedOrder | { refusedWith: string } | 'failed'> => {
      const aboutMoney = order.payment_intent_id !== undefined;
      let outcome: PlacedOrder | { refusedWith: string } | 'failed' = 'failed';
      try {
        const answer = await attempt.requests.send(
          'createOrder',
          order,
          (keyHeader) => requestCreateOrder(order, accessToken, keyHeader),
          (sent) => (sent.created ? { status: 201 } : { status: sent.refusal.status, body: sent.refusal.body }),
        );
        if (answer.created) {
          await attempt.end();
          void sendOrderNotification(order, answer.reference);
          sheet.clearInput();
          // Awaited: another tab waiting for its turn must find the basket ordered.
          if (earlier && earlier.basketLeft.length > 0) await replaceCart(earlier.basketLeft);
          else await clearCart();
          sheet.orderPlaced();
          sheet.closeSheet();
          const placed: PlacedOrder = { order, paidWith, reference: answer.reference, ...(earlier ? { earlier: true as const } : {}) };
          outcome = placed;
          navigation.navigate('OrderSuccess', { placed });
          return placed;
        }
        const { refusal } = answer;
        await attempt.orderRefused(refusal.status, refusal.body);
        const text = customerLine(refusal, REFUSAL_LINE);
        sheet.report({ kind: 'orderRefused', text, aboutMoney });
        logger.error('Create order failed:', refusal.status, text);
        outcome = { refusedWith: text };
        return outcome;
      } catch (error) {
        sheet.report({ kind: 'orderFailed', aboutMoney });
        logger.error('Order error:', error);
        return outcome;
      } finally {
        const placed = typeof outcome === 'object' && !('refusedWith' in outcome);
        if (placed || !aboutMoney) clearingTimer.current = setTimeout(() => sheet.clearLines(), MESSAGE_CLEARING_MS);
      }
    },
    [attempt, clearCart, navigation, replaceCart, sheet],
  );

  /**
   * Gives up the kept payment, which no longer fits the order, and says what became of it (the
   * refusal that made it go first). Gives whether the press may go on and pay: only when nothing
   * had been taken.
   */
  const release = useCallback(
    async (nextAmount: number, nextMethod: PaymentMethodKey, refusal?: string): Promise<boolean> => {
      const earlier = attempt.payment;
      let outcome: ReleaseOutcome;
      try {
        outcome = await releaseKeptPayment(attempt);
      } catch (error) {
        // Sent again at the next press; a refusal just shown stays on the line.
        logger.error('Payment release error:', error);
        if (refusal === undefined) sheet.report({ kind: 'orderFailed', aboutMoney: true });
        return false;
      }
      if (outcome === 'unpaid' || !earlier) {
        await attempt.notPaid();
        return refusal === undefined;
      }
      await attempt.end();
      sheet.report({ kind: 'paymentReleased', outcome, earlier, nextAmount, nextMethod, refusal });
      return false;
    },
    [attempt, sheet],
  );

  /** The press, holding this customer's placement lock: no other tab places an order meanwhile. */
  const placeHoldingLock = useCallback(
    async (entries: CheckoutEntries, methodKey: PaymentMethodKey, saveCard: boolean, accessToken: string, publicId: string) => {
      // Another tab may have ordered or changed this basket while this one waited.
      const basket = await reloadCart();
      if (!sameBasket(basket, cartItems)) {
        sheet.report({ kind: 'basketChanged' });
        return undefined;
      }
      await attempt.load(publicId);
      const wanted = buildOrderRequest(cartItems, entries);
      const total = calculateTotalAmount(cartItems);

      // First what became of the last press's order, sent again exactly as it was.
      const unsettledOrder = attempt.requests.unsettled('createOrder') as OrderRequest | undefined;
      if (unsettledOrder) {
        const kept = attempt.payment;
        const paidWith = unsettledOrder.payment_intent_id ? (kept?.id === unsettledOrder.payment_intent_id ? kept.method : methodKey) : 'cash';
        const sameOrder = sameJson(withoutPayment(unsettledOrder), wanted);
        const earlier = sameOrder ? undefined : { basketLeft: basketRemainder(cartItems, unsettledOrder.items) };
        const outcome = await sendOrder(unsettledOrder, paidWith, accessToken, earlier);
        if (typeof outcome === 'object' && !('refusedWith' in outcome)) return outcome;
        if (outcome === 'failed') return undefined;
        if (sameOrder) {
          if (attempt.mustRelease(total)) await release(total, methodKey, outcome.refusedWith);
          return undefined;
        }
        // A refusal of other entries than today's says nothing of these: they are placed now.
      }
      // Then what became of the last press's payment.
      try {
        await settlePayment(paymentContext);
      } catch (error) {
        sheet.report({ kind: 'savedCardUnsettled' });
        logger.error('Saved card error:', error);
        return undefined;
      }

      // The slot may have closed, or the day changed to a Saturday, since the time was chosen.
      if (isSaturday(entries.selectedDate) || isTimeDisabled(entries.scheduledTime, entries.selectedDate, Date.now())) {
        sheet.report({ kind: 'slotClosed' });
        return undefined;
      }
      const look = await lookAtTodaysMenu(cartItems);
      if (look.kind !== 'current') {
        if (look.kind === 'repriced') repriceCart(look.basePrices);
        sheet.report(look);
        return undefined;
      }

      // A kept payment that no longer fits is given up first: a backend that does not compare a
      // payment with its order would take it as paying for all of it.
      if (attempt.mustRelease(total) && !(await release(total, methodKey))) return undefined;
      // A payment kept from an earlier press pays for an order of its amount before any new one.
      const kept = attempt.payment;
      const paidWith = kept?.method ?? methodKey;
      const paymentIntentId = kept?.id ?? (methodKey === 'cash' ? undefined : await pay(methodKey, saveCard));
      // A failed payment has been reported.
      if (paidWith !== 'cash' && !paymentIntentId) return undefined;
      const order = paymentIntentId ? { ...wanted, payment_intent_id: paymentIntentId } : wanted;
      const outcome = await sendOrder(order, paidWith, accessToken);
      if (typeof outcome === 'object' && 'refusedWith' in outcome) {
        // Refused twice without a word about the payment: it is given up.
        if (attempt.mustRelease(total)) await release(total, methodKey, outcome.refusedWith);
        return undefined;
      }
      return typeof outcome === 'object' ? outcome : undefined;
    },
    [attempt, cartItems, paymentContext, pay, release, reloadCart, repriceCart, sendOrder, sheet],
  );

  const placeOrder = useCallback(
    async (entries: CheckoutEntries, methodKey: PaymentMethodKey, saveCard: boolean): Promise<PlacedOrder | undefined> => {
      if (REQUIRED_ENTRIES.some((name) => entries[name] === '')) {
        sheet.report({ kind: 'entriesMissing' });
        return undefined;
      }
      // Refused here, not by create_order once the card has been charged.
      const detailsFault = deliveryDetailsFault(entries);
      if (detailsFault) {
        sheet.report({ kind: 'deliveryDetails', fault: detailsFault });
        return undefined;
      }
      const limitsFault = orderLimitsFault({
        lines: cartItems.map((line) => ({ dishId: line._id, quantity: line.quantity })),
        totalPence: calculateTotalAmount(cartItems),
        cash: methodKey === 'cash',
      });
      if (limitsFault) {
        sheet.report({ kind: 'orderLimits', fault: limitsFault });
        return undefined;
      }
      const [accessToken, publicId] = await Promise.all([storedAccessToken(), storedPublicId()]).catch((error: unknown) => {
        logger.error('Failed to read the access token:', error);
        return ['', ''];
      });
      if (!accessToken) {
        sheet.report({ kind: 'signedOut' });
        return undefined;
      }
      return tabs.withLock(`platevo-placement:${publicId}`, () => placeHoldingLock(entries, methodKey, saveCard, accessToken, publicId));
    },
    [cartItems, placeHoldingLock, sheet],
  );

  /** `saveCard`: the customer ticked "Save this card for next time" for a typed card. */
  const handlePlaceOrder = useCallback(
    async (entries: CheckoutEntries, methodKey: PaymentMethodKey, saveCard = false): Promise<PlacedOrder | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setPlacing(true);
      // A new attempt's texts are its own: an earlier attempt's clearing must not take them away.
      clearTimeout(clearingTimer.current);
      try {
        return await placeOrder(entries, methodKey, saveCard);
      } finally {
        running.current = false;
        setPlacing(false);
        setKeptPayment(attempt.payment);
      }
    },
    [attempt, placeOrder],
  );

  const lookAtKeptPayment = useCallback(async () => {
    const publicId = await storedPublicId().catch(() => '');
    // Read on its own: the placement's attempt is the placement's.
    const stored = new PlacementAttempt();
    if (publicId) await stored.load(publicId);
    if (!running.current) setKeptPayment(stored.payment);
  }, []);

  // A payment whose outcome was unknown is looked at again as soon as the connection comes back.
  useOnReturn(() => {
    const kept = attempt.payment;
    if (running.current || kept?.outcome !== 'unknown' || !attempt.clientSecretOf(kept.id)) return;
    void settlePayment(paymentContext).then(() => {
      const now = attempt.payment;
      if (running.current || now?.outcome === 'unknown') return;
      sheet.report({ kind: 'paymentSettled', payment: kept, paid: now?.outcome === 'paid' });
      setKeptPayment(now);
    }, (error: unknown) => logger.warn('Could not settle the payment:', error));
  });

  return { handlePlaceOrder, placing, keptPayment, lookAtKeptPayment };
}
