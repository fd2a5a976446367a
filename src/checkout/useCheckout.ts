import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import { Platform } from 'react-native';

import { useBackCloses } from '@/platform/browserBack';
import { logger } from '@/platform/logger';
import { payments } from '@/platform/payments';
import { useAuth } from '@/session/AuthProvider';
import { onSessionChange } from '@/session/sessionKeys';
import { isUkPostcode, standardPostcode } from '@contract/deliveryDetails';
import { toOneLine } from '@contract/freeText';
import type { PaymentMethodKey } from '@contract/orders';

import { fetchSavedCards, isCardExpired, savedCardLabel, savedCardSpokenLabel } from '@/cards/savedCards';
import type { SavedCard } from '@/cards/savedCards';
import { cartLineKey } from '@/basket/basket';
import type { CartItem } from '@/basket/basket';
import { useCart } from '@/basket/CartProvider';
import { newestFirst, requestOrders } from '@/orders/orderHistory';

import { keptPaymentNotice, lineOf } from './checkoutLines';
import type { ErrorLine } from './checkoutLines';
import { earliestDeliveryDay, isSaturday } from './deliverySlots';
import { useOrderPlacement } from './orderPlacement';
import type { PlacementStop } from './orderPlacement';
import type { CheckoutEntries } from './orderRequest';
import { calculateTotalAmount, savedCardKey } from './paymentFlows';

const EMPTY_ENTRIES: CheckoutEntries = { street: '', city: '', postcode: '', phone: '', selectedDate: '', scheduledTime: '' };

const NO_ERROR: ErrorLine = { text: '', lasts: 'untilReplaced' };


const CHOSEN_CARD_EXPIRED = 'That card has expired. Please choose another way to pay.';

/** A way to pay as the sheet offers it. */
export interface PaymentMethodOption {
  key: PaymentMethodKey;
  label: string;
  spokenLabel?: string;
  unavailable?: boolean;
}

/** Everything the checkout sheet draws and every way it is changed. */
export type Checkout = ReturnType<typeof useCheckout>;

/**
 * The sheet's error and success lines. A line about money stays until the customer changes
 * something or presses again; a line about a dish, until that dish leaves the basket.
 */
function useCheckoutLines(cartItems: readonly CartItem[]) {
  const [errorLine, setErrorLine] = useState<ErrorLine>(NO_ERROR);
  const [successMessage, setSuccessMessage] = useState('');
  const dropMoneyLine = useCallback(() => setErrorLine((line) => (line.lasts === 'untilChange' ? NO_ERROR : line)), []);

  // The basket changed (here, on the basket behind the sheet, or in another tab): a money line goes,
  // and so does the line about a dish once that dish has left the basket.
  // Compared as text: the basket read again with the same lines is no change.
  const basketContents = JSON.stringify(cartItems.map((line) => [cartLineKey(line), line.quantity]));
  const [seenBasket, setSeenBasket] = useState(basketContents);
  if (seenBasket !== basketContents) {
    setSeenBasket(basketContents);
    const { lasts } = errorLine;
    const dishGone = typeof lasts === 'object' && !cartItems.some((line) => line._id === lasts.untilDishGone);
    if (lasts === 'untilChange' || dishGone) setErrorLine(NO_ERROR);
  }

  const clearLines = useCallback(() => {
    setErrorLine(NO_ERROR);
    setSuccessMessage('');
  }, []);
  return { errorMessage: errorLine.text, successMessage, setErrorLine, setSuccessMessage, dropMoneyLine, clearLines };
}

/** The saved cards, with the time they were read. */
interface SavedCards {
  cards: SavedCard[];
  readAt: number;
}

const NO_SAVED_CARDS: SavedCards = { cards: [], readAt: 0 };

/** The saved cards of the session's customer, with the time they were read; only the latest read is kept. */
function useSavedCards(visible: boolean, userToken: string) {
  // Read then: a card past its expiry then is not offered.
  const [savedCards, setSavedCards] = useState<SavedCards>(NO_SAVED_CARDS);
  const savedCardsRead = useRef(0);
  const loadSavedCards = useCallback(async () => {
    const read = ++savedCardsRead.current;
    const cards = userToken ? await fetchSavedCards() : [];
    if (read === savedCardsRead.current) setSavedCards({ cards, readAt: Date.now() });
  }, [userToken]);
  // Read at every opening, so that a card removed or saved elsewhere meanwhile is not offered
  // stale; emptied at once when the session ends.
  useEffect(() => {
    if (visible || !userToken) void loadSavedCards();
  }, [visible, userToken, loadSavedCards]);
  // Nothing of the last customer's cards stays, nor a read of them still under way.
  const forgetSavedCards = useCallback(() => {
    savedCardsRead.current += 1;
    setSavedCards(NO_SAVED_CARDS);
  }, []);
  return { savedCards, loadSavedCards, forgetSavedCards };
}

/**
 * Opened with the address and phone empty, the checkout takes them from the customer's newest
 * order: the address only while all three of its fields are still empty, the phone while it is,
 * so nothing typed meanwhile is overwritten and no address is made of two. Only the latest read
 * of this session counts: `forgetPrefill` drops the one under way.
 */
function usePrefill(visible: boolean, userToken: string, entries: CheckoutEntries, setEntries: Dispatch<SetStateAction<CheckoutEntries>>) {
  const lastDetailsRead = useRef(0);
  const entriesNow = useRef(entries);
  useEffect(() => {
    entriesNow.current = entries;
  });
  useEffect(() => {
    const { street, city, postcode, phone } = entriesNow.current;
    if (!visible || !userToken || [street, city, postcode, phone].some((entry) => entry !== '')) return;
    const read = ++lastDetailsRead.current;
    requestOrders()
      .then((orders) => {
        const newest = newestFirst(orders)[0];
        if (read !== lastDetailsRead.current || !newest) return;
        const { delivery_address: address, phone_number: lastPhone } = newest;
        // Kept before fields were held to one line, an address may have several: it comes back as one.
        setEntries((current) => ({
          ...current,
          ...(address && current.street === '' && current.city === '' && current.postcode === ''
            ? { street: toOneLine(address.street), city: toOneLine(address.city), postcode: toOneLine(address.postcode) }
            : {}),
          ...(lastPhone && current.phone === '' ? { phone: toOneLine(lastPhone) } : {}),
        }));
      })
      .catch((error: unknown) => logger.warn('Could not read the last delivery address:', error));
  }, [visible, userToken, setEntries]);
  return useCallback(() => {
    lastDetailsRead.current += 1;
  }, []);
}

/** The ways to pay, in the order offered: cash, a typed card, each saved card, Apple Pay where the phone has it. */
function paymentMethods({ cards, readAt }: SavedCards, applePayOffered: boolean): PaymentMethodOption[] {
  return [
    { key: 'cash', label: 'Cash' },
    { key: 'card', label: 'Credit / Debit Card' },
    // An expired card is shown, so that the customer knows why it is not offered, but cannot be chosen.
    ...cards.map((card) => ({
      key: savedCardKey(card),
      label: savedCardLabel(card, readAt),
      spokenLabel: savedCardSpokenLabel(card, readAt),
      unavailable: isCardExpired(card, readAt),
    })),
    ...(applePayOffered ? [{ key: 'applepay' as const, label: 'Apple Pay' }] : []),
  ];
}

/** The calendar the day is picked from; a day picked closes it. */
function useDayCalendar(pick: (day: string) => void) {
  const [shown, setShown] = useState(false);
  const [earliestDay, setEarliestDay] = useState('');
  const show = () => {
    // Taken as the calendar opens, so that it starts from today whenever it is opened.
    setEarliestDay(earliestDeliveryDay(Date.now()));
    setShown(true);
  };
  const pickDay = (day: string) => {
    pick(day);
    setShown(false);
  };
  const hide = useCallback(() => setShown(false), []);
  return { shown, earliestDay, show, pickDay, hide };
}

/** Whether the phone offers Apple Pay: asked once for the life of the screen. */
function useApplePayOffered(): boolean {
  const client = payments.usePaymentClient();
  const [applePayUsable, setApplePayUsable] = useState(false);
  const askedApplePay = useRef(false);
  useEffect(() => {
    if (askedApplePay.current) return;
    askedApplePay.current = true;
    client
      .isApplePaySupported()
      .then(setApplePayUsable)
      .catch((error: unknown) => logger.warn('Apple Pay support check failed:', error));
  }, [client]);
  return Platform.OS === 'ios' && applePayUsable;
}

/**
 * What the checkout sheet holds: the entries and their prefill, the day's calendar, the payment
 * method and the saved cards, the lines and their clearing, and the press. What is typed stays
 * while the basket screen lives; only a placed order empties it.
 */
export function useCheckout({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const { userToken } = useAuth();
  const { cartItems } = useCart();
  const [entries, setEntries] = useState<CheckoutEntries>(EMPTY_ENTRIES);
  const lines = useCheckoutLines(cartItems);
  const { setErrorLine, setSuccessMessage, dropMoneyLine, clearLines } = lines;
  // The amount charged, and so the total shown.
  const totalPence = calculateTotalAmount(cartItems);
  const [methodKey, setMethodKey] = useState<PaymentMethodKey>('cash');
  // Asked afresh at every opening: a card is kept only when the customer says so for this payment.
  const [saveCard, setSaveCard] = useState(false);
  const [openedBefore, setOpenedBefore] = useState(visible);
  if (openedBefore !== visible) {
    setOpenedBefore(visible);
    if (visible) setSaveCard(false);
  }

  const setEntry = (name: keyof CheckoutEntries, value: string) => {
    dropMoneyLine();
    setEntries((current) => ({ ...current, [name]: value }));
  };
  const chooseMethod = (key: PaymentMethodKey) => {
    dropMoneyLine();
    setMethodKey(key);
  };
  const calendar = useDayCalendar((day) => setEntry('selectedDate', day));
  const hideCalendar = calendar.hide;
  const clearInput = useCallback(() => setEntries(EMPTY_ENTRIES), []);
  // A postcode is shown as it will be delivered to once the customer leaves its field.
  const standardisePostcode = () =>
    setEntries((current) => (isUkPostcode(current.postcode) ? { ...current, postcode: standardPostcode(current.postcode) } : current));

  const { savedCards, loadSavedCards, forgetSavedCards } = useSavedCards(visible, userToken);

  const controls = useMemo(
    () => ({
      report: (stop: PlacementStop) => {
        setErrorLine(lineOf(stop));
        // The card charged was removed meanwhile: the list is read again, without it.
        if (stop.kind === 'paymentFailed' && stop.savedCardGone) void loadSavedCards();
      },
      orderPlaced: () => setSuccessMessage('Order placed successfully!'),
      clearLines,
      closeSheet: onClose,
      clearInput,
      // A card payment may have saved the card, to be offered from the next checkout on.
      cardPaid: () => void loadSavedCards(),
    }),
    [setErrorLine, setSuccessMessage, clearLines, onClose, clearInput, loadSavedCards],
  );
  const { handlePlaceOrder, placing, keptPayment, lookAtKeptPayment } = useOrderPlacement(controls);

  const forgetPrefill = usePrefill(visible, userToken, entries, setEntries);

  // A new session begins with an empty checkout: nothing of the last customer's address, phone,
  // day or payment method stays, above all not their saved cards. The basket stays.
  useEffect(
    () =>
      onSessionChange(() => {
        clearInput();
        forgetPrefill();
        forgetSavedCards();
        setMethodKey('cash');
        hideCalendar();
        clearLines();
      }),
    [clearInput, clearLines, forgetPrefill, forgetSavedCards, hideCalendar],
  );

  // The card field must stay while a payment uses it: the sheet closes only once the placement ends.
  const closeUnlessPlacing = () => {
    if (!placing) onClose();
  };
  // The browser's Back closes it as "×" does; while an order is placed it stays, ready for another Back.
  useBackCloses(visible, closeUnlessPlacing);

  // A basket emptied elsewhere (another tab placed its order) leaves nothing to check out.
  const nothingToOrder = visible && cartItems.length === 0 && !placing;
  useEffect(() => {
    if (nothingToOrder) onClose();
  }, [nothingToOrder, onClose]);

  const applePayOffered = useApplePayOffered();

  // A payment kept from an earlier press pays for the order whatever method is chosen: said before the press.
  useEffect(() => {
    if (visible) void lookAtKeptPayment();
  }, [visible, lookAtKeptPayment]);

  const saturday = entries.selectedDate !== '' && isSaturday(entries.selectedDate);
  const { cards, readAt } = savedCards;
  // A card chosen before it expired stays chosen (greyed), but is never charged.
  const chosenCardExpired = cards.some((card) => savedCardKey(card) === methodKey && isCardExpired(card, readAt));
  const placeOrder = () => {
    if (chosenCardExpired) {
      setErrorLine({ text: CHOSEN_CARD_EXPIRED, lasts: 'untilChange' });
      return;
    }
    dropMoneyLine();
    void handlePlaceOrder(entries, methodKey, methodKey === 'card' && saveCard);
  };

  return {
    entries,
    setEntry,
    standardisePostcode,
    calendar,
    saturday,
    errorMessage: lines.errorMessage,
    successMessage: lines.successMessage,
    totalPence,
    keptNotice: keptPaymentNotice(keptPayment, totalPence),
    methods: paymentMethods(savedCards, applePayOffered),
    methodKey,
    chooseMethod,
    applePayOffered,
    saveCard,
    toggleSaveCard: () => setSaveCard((ticked) => !ticked),
    placing,
    ordersBlocked: saturday || placing,
    placeOrder,
    closeUnlessPlacing,
  };
}
