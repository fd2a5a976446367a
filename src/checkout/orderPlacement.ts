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
import type { CartActions } from '@/basket/CartProvider';
import { deliveryDetailsFault } from '@contract/deliveryDetails';
import { orderLimitsFault } from '@contract/fieldLimits';
import { orderReference } from '@contract/orders';
import type { OrderRequest, PaymentMethodKey, PlacedOrder } from '@contract/orders';

import { useTodaysMenuLook } from './basketFreshness';
import type { MenuLook } from './basketFreshness';
import { isSaturday, isTimeDisabled } from './deliverySlots';
import { sendOrderNotification } from './orderNotification';
import { basketRemainder, buildOrderRequest } from './orderRequest';
import type { CheckoutEntries } from './orderRequest';
import { calculateTotalAmount, payFor, releaseKeptPayment, settlePayment } from './paymentFlows';
import type { PaymentContext, ReleaseOutcome } from './paymentFlows';
import { PlacementAttempt } from './placementAttempt';
import type { KeptPayment } from './placementAttempt';

/*
 * The road of an order, from "Place Order" to the confirmation, in the order it runs (one function
 * a step below, named at its step):
 *  1. CheckoutSheet.tsx draws the entries, the method and the two order buttons; useCheckout.ts
 *     holds them and calls handlePlaceOrder (the buttons stand disabled on a Saturday).
 *  2. handlePlaceOrder: presses while a placement runs are ignored.
 *  3. entriesFault: every entry is filled in, the phone and address pass the backend's rules
 *     (contract/deliveryDetails.ts) and the basket its limits (contract/fieldLimits.ts);
 *     readSessionKeys: the access token and public id are read (sessionKeys.ts).
 *  4. placeOrder: the customer's placement lock is taken, shared by the web build's tabs
 *     (platform/tabs); placeHoldingLock: the stored basket is read again (CartProvider.tsx):
 *     another tab may have ordered it.
 *  5. placementAttempt.ts: the customer's attempt is read from the device: the keys and bodies of
 *     its exchanges (requestAttempt.ts) and the payment it keeps.
 *  6. settleLastOrder, then settleLastPayment (paymentFlows.ts): what the last press left unknown is
 *     learnt first: a create_order, a saved-card charge or a release without an answer is sent again
 *     exactly as it was (an order of an earlier basket, made so, opens its confirmation and leaves
 *     the rest in the basket); a confirmation's intent has its status read (also when the
 *     connection comes back: settleOnReturn).
 *  7. slotStillOpen, by the rule of deliverySlots.ts: the chosen slot is still open and not on a Saturday.
 *  8. basketAtTodaysPrices (basketFreshness.ts): a fresh copy of today's menu from the catalogue
 *     store; a dish gone or repriced stops the order (and reprices the basket in CartProvider.tsx).
 *  9. orderRequest.ts: the create_order body from the basket and the entries.
 * 10. payForOrder: a kept payment pays for an order of its amount; with another amount it is
 *     released first (release, paymentFlows.ts) and the press stops, saying what became of it. Else
 *     pay (paymentFlows.ts) pays for the basket's total (its subtotal from basket.ts), except for
 *     cash. Each exchange keeps its key while what it sends is the same.
 * 11. orderOnce and sendOrder: create_order, with its key; a refusal's `payment_status` tells the
 *     attempt what became of the payment; a second refusal that says nothing of it releases it.
 * 12. orderMade: the business is told (orderNotification.ts), the entries and the basket are
 *     emptied and the confirmation opens; orderRefused: the refusal's words (apiFailure.ts) go back.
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

/** What the steps of one press work with, as the sheet and the basket stood at the press. */
interface Placement {
  sheet: CheckoutSheetControls;
  cart: Pick<CartActions, 'clearCart' | 'replaceCart' | 'repriceCart' | 'reloadCart'> & { cartItems: readonly CartItem[] };
  attempt: PlacementAttempt;
  payment: PaymentContext;
  lookAtMenu(lines: readonly CartItem[]): Promise<MenuLook>;
  openConfirmation(placed: PlacedOrder): void;
  /** Takes the attempt's texts away after a while. */
  clearLinesLater(): void;
}

/** What the customer pressed with; `saveCard`: they ticked "Save this card for next time" for a typed card. */
interface Press {
  entries: CheckoutEntries;
  methodKey: PaymentMethodKey;
  saveCard: boolean;
}

interface SessionKeys {
  accessToken: string;
  publicId: string;
}

type SendOutcome = PlacedOrder | { refusedWith: string } | 'failed';

const isPlaced = (outcome: SendOutcome): outcome is PlacedOrder => typeof outcome === 'object' && !('refusedWith' in outcome);

/** Step 3: the entries and the basket as create_order will take them, checked before anything is paid. */
function entriesFault({ entries, methodKey }: Press, cartItems: readonly CartItem[]): PlacementStop | undefined {
  if (REQUIRED_ENTRIES.some((name) => entries[name] === '')) return { kind: 'entriesMissing' };
  // Refused here, not by create_order once the card has been charged.
  const detailsFault = deliveryDetailsFault(entries);
  if (detailsFault) return { kind: 'deliveryDetails', fault: detailsFault };
  const limitsFault = orderLimitsFault({
    lines: cartItems.map((line) => ({ dishId: line._id, quantity: line.quantity })),
    totalPence: calculateTotalAmount(cartItems),
    cash: methodKey === 'cash',
  });
  return limitsFault ? { kind: 'orderLimits', fault: limitsFault } : undefined;
}

/** Step 3: the session's keys; empty when they cannot be read. */
function readSessionKeys(): Promise<SessionKeys> {
  return Promise.all([storedAccessToken(), storedPublicId()]).then(
    ([accessToken, publicId]) => ({ accessToken, publicId }),
    (error: unknown) => {
      logger.error('Failed to read the access token:', error);
      return { accessToken: '', publicId: '' };
    },
  );
}

/** Steps 3 and 4: the checks, then the rest of the press under this customer's placement lock. */
async function placeOrder(placement: Placement, press: Press): Promise<PlacedOrder | undefined> {
  const fault = entriesFault(press, placement.cart.cartItems);
  if (fault) {
    placement.sheet.report(fault);
    return undefined;
  }
  const keys = await readSessionKeys();
  if (!keys.accessToken) {
    placement.sheet.report({ kind: 'signedOut' });
    return undefined;
  }
  return tabs.withLock(`platevo-placement:${keys.publicId}`, () => placeHoldingLock(placement, press, keys));
}

/** Steps 4 to 11, holding the lock: no other tab places an order meanwhile. */
async function placeHoldingLock(placement: Placement, press: Press, keys: SessionKeys): Promise<PlacedOrder | undefined> {
  const { sheet, cart, attempt } = placement;
  // Another tab may have ordered or changed this basket while this one waited.
  const basket = await cart.reloadCart();
  if (!sameBasket(basket, cart.cartItems)) {
    sheet.report({ kind: 'basketChanged' });
    return undefined;
  }
  await attempt.load(keys.publicId);
  const wanted = buildOrderRequest(cart.cartItems, press.entries);
  const lastOrder = await settleLastOrder(placement, press, keys.accessToken, wanted);
  if (lastOrder !== 'goOn') return lastOrder === 'stop' ? undefined : lastOrder;
  if (!(await settleLastPayment(placement)) || !slotStillOpen(placement, press.entries)) return undefined;
  if (!(await basketAtTodaysPrices(placement))) return undefined;
  const payment = await payForOrder(placement, press);
  if (!payment) return undefined;
  const order = payment.paymentIntentId ? { ...wanted, payment_intent_id: payment.paymentIntentId } : wanted;
  return orderOnce(placement, press, order, payment.paidWith, keys.accessToken);
}

/**
 * Step 6, the order: the last press's create_order that got no answer, sent again exactly as it
 * was. Gives the order it made, or whether the press stops or goes on.
 */
async function settleLastOrder(placement: Placement, press: Press, accessToken: string, wanted: OrderRequest): Promise<PlacedOrder | 'stop' | 'goOn'> {
  const { attempt, cart } = placement;
  const unsettledOrder = attempt.requests.unsettled('createOrder') as OrderRequest | undefined;
  if (!unsettledOrder) return 'goOn';
  const kept = attempt.payment;
  const paidWith = unsettledOrder.payment_intent_id ? (kept?.id === unsettledOrder.payment_intent_id ? kept.method : press.methodKey) : 'cash';
  const sameOrder = sameJson(withoutPayment(unsettledOrder), wanted);
  const earlier = sameOrder ? undefined : { basketLeft: basketRemainder(cart.cartItems, unsettledOrder.items) };
  const outcome = await sendOrder(placement, unsettledOrder, paidWith, accessToken, earlier);
  if (isPlaced(outcome)) return outcome;
  if (outcome === 'failed') return 'stop';
  if (sameOrder) {
    const total = calculateTotalAmount(cart.cartItems);
    if (attempt.mustRelease(total)) await release(placement, total, press.methodKey, outcome.refusedWith);
    return 'stop';
  }
  // A refusal of other entries than today's says nothing of these: they are placed now.
  return 'goOn';
}

/** Step 6, the payment: what became of the last press's payment. Gives whether the press goes on. */
async function settleLastPayment({ sheet, payment }: Placement): Promise<boolean> {
  try {
    await settlePayment(payment);
    return true;
  } catch (error) {
    sheet.report({ kind: 'savedCardUnsettled' });
    logger.error('Saved card error:', error);
    return false;
  }
}

/** Step 7: the slot may have closed, or the day changed to a Saturday, since the time was chosen. */
function slotStillOpen({ sheet }: Placement, { selectedDate, scheduledTime }: CheckoutEntries): boolean {
  if (!isSaturday(selectedDate) && !isTimeDisabled(scheduledTime, selectedDate, Date.now())) return true;
  sheet.report({ kind: 'slotClosed' });
  return false;
}

/** Step 8: the basket against a fresh copy of today's menu; a repriced basket takes today's prices. */
async function basketAtTodaysPrices({ sheet, cart, lookAtMenu }: Placement): Promise<boolean> {
  const look = await lookAtMenu(cart.cartItems);
  if (look.kind === 'current') return true;
  if (look.kind === 'repriced') cart.repriceCart(look.basePrices);
  sheet.report(look);
  return false;
}

/**
 * Step 10: what pays for the order: a payment kept from an earlier press, for an order of its
 * amount (one that no longer fits is given up first: a backend that does not compare a payment with
 * its order would take it as paying for all of it); else a new payment, except for cash. Undefined
 * when the press stops, its reason reported.
 */
async function payForOrder(placement: Placement, { methodKey, saveCard }: Press): Promise<{ paidWith: PaymentMethodKey; paymentIntentId?: string } | undefined> {
  const { attempt, cart } = placement;
  const total = calculateTotalAmount(cart.cartItems);
  if (attempt.mustRelease(total) && !(await release(placement, total, methodKey))) return undefined;
  const kept = attempt.payment;
  const paidWith = kept?.method ?? methodKey;
  const paymentIntentId = kept?.id ?? (methodKey === 'cash' ? undefined : await pay(placement, methodKey, saveCard));
  // A failed payment has been reported.
  if (paidWith !== 'cash' && !paymentIntentId) return undefined;
  return { paidWith, paymentIntentId };
}

/** Step 10: a new payment of the basket's total; undefined when it failed, which is reported. */
async function pay({ sheet, cart, payment }: Placement, methodKey: Exclude<PaymentMethodKey, 'cash'>, saveCard: boolean): Promise<string | undefined> {
  const outcome = await payFor(methodKey, calculateTotalAmount(cart.cartItems), { ...payment, saveCard });
  if (!outcome.paid) {
    sheet.report({ kind: 'paymentFailed', failureText: outcome.failureText, savedCardGone: outcome.savedCardGone });
    return undefined;
  }
  if (methodKey === 'card') sheet.cardPaid();
  return outcome.paymentIntentId;
}

/**
 * Step 10: gives up the kept payment, which no longer fits the order, and says what became of it (the
 * refusal that made it go first). Gives whether the press may go on and pay: only when nothing
 * had been taken.
 */
async function release({ sheet, attempt }: Placement, nextAmount: number, nextMethod: PaymentMethodKey, refusal?: string): Promise<boolean> {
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
}

/** Step 11: today's order, sent; refused twice without a word about its payment, the payment is given up. */
async function orderOnce(placement: Placement, press: Press, order: OrderRequest, paidWith: PaymentMethodKey, accessToken: string): Promise<PlacedOrder | undefined> {
  const outcome = await sendOrder(placement, order, paidWith, accessToken);
  if (typeof outcome === 'object' && 'refusedWith' in outcome) {
    const total = calculateTotalAmount(placement.cart.cartItems);
    if (placement.attempt.mustRelease(total)) await release(placement, total, press.methodKey, outcome.refusedWith);
    return undefined;
  }
  return typeof outcome === 'object' ? outcome : undefined;
}

/**
 * Step 11: sends create_order with the attempt's key. Its texts clear after 3 s, except what is said
 * of an order that carried a payment and was not made: the customer must be able to read whether
 * they were charged.
 */
async function sendOrder(placement: Placement, order: OrderRequest, paidWith: PaymentMethodKey, accessToken: string, earlier?: EarlierOrder): Promise<SendOutcome> {
  const { attempt, sheet } = placement;
  const aboutMoney = order.payment_intent_id !== undefined;
  let outcome: SendOutcome = 'failed';
  try {
    const answer = await attempt.requests.send(
      'createOrder',
      order,
      (keyHeader) => requestCreateOrder(order, accessToken, keyHeader),
      (sent) => (sent.created ? { status: 201 } : { status: sent.refusal.status, body: sent.refusal.body }),
    );
    outcome = answer.created
      ? await orderMade(placement, { order, paidWith, reference: answer.reference, ...(earlier ? { earlier: true as const } : {}) }, earlier)
      : await orderRefused(placement, answer.refusal, aboutMoney);
    return outcome;
  } catch (error) {
    sheet.report({ kind: 'orderFailed', aboutMoney });
    logger.error('Order error:', error);
    return outcome;
  } finally {
    if (isPlaced(outcome) || !aboutMoney) placement.clearLinesLater();
  }
}

/** Step 12, made: the business is told, the sheet and the basket emptied (of an earlier order, the basket keeps what it did not hold), the confirmation opened. */
async function orderMade({ attempt, sheet, cart, openConfirmation }: Placement, placed: PlacedOrder, earlier?: EarlierOrder): Promise<PlacedOrder> {
  await attempt.end();
  void sendOrderNotification(placed.order, placed.reference);
  sheet.clearInput();
  // Awaited: another tab waiting for its turn must find the basket ordered.
  if (earlier && earlier.basketLeft.length > 0) await cart.replaceCart(earlier.basketLeft);
  else await cart.clearCart();
  sheet.orderPlaced();
  sheet.closeSheet();
  openConfirmation(placed);
  return placed;
}

/** Step 12, refused: the attempt learns what became of its payment, and the sheet says why. */
async function orderRefused({ attempt, sheet }: Placement, refusal: ApiFailure & { kind: 'answer' }, aboutMoney: boolean): Promise<{ refusedWith: string }> {
  await attempt.orderRefused(refusal.status, refusal.body);
  const text = customerLine(refusal, REFUSAL_LINE);
  sheet.report({ kind: 'orderRefused', text, aboutMoney });
  logger.error('Create order failed:', refusal.status, text);
  return { refusedWith: text };
}

/** The payment the device keeps for the customer's next order, read on its own: the placement's attempt is the placement's. */
async function storedKeptPayment(): Promise<KeptPayment | undefined> {
  const publicId = await storedPublicId().catch(() => '');
  const stored = new PlacementAttempt();
  if (publicId) await stored.load(publicId);
  return stored.payment;
}

/** Step 6, between presses: a payment whose outcome was unknown is looked at again as soon as the connection comes back. */
function settleOnReturn({ attempt, payment, sheet }: Placement, isRunning: () => boolean, showKept: (kept: KeptPayment | undefined) => void) {
  const kept = attempt.payment;
  if (isRunning() || kept?.outcome !== 'unknown' || !attempt.clientSecretOf(kept.id)) return;
  void settlePayment(payment).then(() => {
    const now = attempt.payment;
    if (isRunning() || now?.outcome === 'unknown') return;
    sheet.report({ kind: 'paymentSettled', payment: kept, paid: now?.outcome === 'paid' });
    showKept(now);
  }, (error: unknown) => logger.warn('Could not settle the payment:', error));
}

/**
 * Places the order from the sheet's entries and the basket: checks, a look at today's menu, payment, create_order, then
 * the message to the business and the confirmation screen. Presses while one runs are ignored. Gives what was placed.
 */
export function useOrderPlacement(sheet: CheckoutSheetControls) {
  const { cartItems, clearCart, replaceCart, repriceCart, reloadCart } = useCart();
  const customer = useUserData().data?.result;
  const client = payments.usePaymentClient();
  const navigation = useNavigation();
  const lookAtMenu = useTodaysMenuLook();
  const [placing, setPlacing] = useState(false);
  const running = useRef(false);
  const [attempt] = useState(() => new PlacementAttempt());
  // The payment that will pay for the next order, so that the sheet can say so before the press.
  const [keptPayment, setKeptPayment] = useState<KeptPayment | undefined>(undefined);
  const clearingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(clearingTimer.current), []);

  const placement = useMemo<Placement>(
    () => ({
      sheet,
      cart: { cartItems, clearCart, replaceCart, repriceCart, reloadCart },
      attempt,
      payment: { client, customer, attempt },
      lookAtMenu,
      openConfirmation: (placed) => navigation.navigate('OrderSuccess', { placed }),
      clearLinesLater: () => {
        clearingTimer.current = setTimeout(() => sheet.clearLines(), MESSAGE_CLEARING_MS);
      },
    }),
    [sheet, cartItems, clearCart, replaceCart, repriceCart, reloadCart, attempt, client, customer, lookAtMenu, navigation],
  );

  /** Step 2: one press at a time. `saveCard`: the customer ticked "Save this card for next time" for a typed card. */
  const handlePlaceOrder = useCallback(
    async (entries: CheckoutEntries, methodKey: PaymentMethodKey, saveCard = false): Promise<PlacedOrder | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setPlacing(true);
      // A new attempt's texts are its own: an earlier attempt's clearing must not take them away.
      clearTimeout(clearingTimer.current);
      try {
        return await placeOrder(placement, { entries, methodKey, saveCard });
      } finally {
        running.current = false;
        setPlacing(false);
        setKeptPayment(attempt.payment);
      }
    },
    [attempt, placement],
  );

  const lookAtKeptPayment = useCallback(async () => {
    const kept = await storedKeptPayment();
    if (!running.current) setKeptPayment(kept);
  }, []);

  useOnReturn(() => settleOnReturn(placement, () => running.current, setKeptPayment));

  return { handlePlaceOrder, placing, keptPayment, lookAtKeptPayment };
}
