import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';

import { useBackCloses } from '@/platform/browserBack';
import { logger } from '@/platform/logger';
import { payments } from '@/platform/payments';
import { useAuth } from '@/session/AuthProvider';
import { isUkPostcode, standardPostcode } from '@contract/deliveryDetails';
import { toOneLine } from '@contract/freeText';
import { CASH_LIMITS_TEXT, FIELD_LIMITS } from '@contract/fieldLimits';
import { onSessionChange } from '@/session/sessionKeys';
import { AnnouncedLine } from '@/ui/AnnouncedLine';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { DayCalendar } from '@/ui/DayCalendar';
import type { EntryKind } from '@/ui/entryHints';
import { InputText } from '@/ui/InputText';
import { RadioButton } from '@/ui/RadioButton';
import { TickBox } from '@/ui/TickBox';
import { useSheetTitle } from '@/ui/sheetTitle';
import { Text } from '@/ui/Text';

import { fetchSavedCards, isCardExpired, savedCardLabel, savedCardSpokenLabel } from '@/cards/savedCards';
import type { SavedCard } from '@/cards/savedCards';
import { cartLineKey } from '@/basket/basket';
import { useCart } from '@/basket/CartProvider';
import { formatPrice } from '@contract/money';
import { chosenDayText } from '@/orders/orderDays';
import { newestFirst, requestOrders } from '@/orders/orderHistory';

import { earliestDeliveryDay, isSaturday } from './deliverySlots';
import { keptPaymentNotice, lineOf } from './checkoutLines';
import type { ErrorLine } from './checkoutLines';
import { useOrderPlacement } from './orderPlacement';
import type { PlacementStop } from './orderPlacement';
import type { PaymentMethodKey } from '@contract/orders';
import type { CheckoutEntries } from './orderRequest';
import { calculateTotalAmount, savedCardKey } from './paymentFlows';
import { ScheduleTimePicker } from './ScheduleTimePicker';

const EMPTY_ENTRIES: CheckoutEntries = { street: '', city: '', postcode: '', phone: '', selectedDate: '', scheduledTime: '' };

const SATURDAY_NOTICE = 'No delivery on Saturdays – we operate a market stall that day.';

interface CheckoutSheetProps {
  visible: boolean;
  onClose(): void;
}

const NO_ERROR: ErrorLine = { text: '', lasts: 'untilReplaced' };

const NO_SAVED_CARDS = { cards: [], readAt: 0 };

const CHOSEN_CARD_EXPIRED = 'That card has expired. Please choose another way to pay.';

/**
 * Where a signed-in customer says where, when and how to pay, and places the order. What is typed
 * stays while the basket screen lives; only a placed order empties it.
 */
export function CheckoutSheet({ visible, onClose }: CheckoutSheetProps) {
  const { userToken } = useAuth();
  const client = payments.usePaymentClient();
  const sheetTitle = useSheetTitle();
  const { cartItems } = useCart();
  const [entries, setEntries] = useState<CheckoutEntries>(EMPTY_ENTRIES);
  const [errorLine, setErrorLine] = useState<ErrorLine>(NO_ERROR);
  const errorMessage = errorLine.text;
  const [successMessage, setSuccessMessage] = useState('');
  // The amount charged, and so the total shown.
  const totalPence = calculateTotalAmount(cartItems);
  const [calendarShown, setCalendarShown] = useState(false);
  const [earliestDay, setEarliestDay] = useState('');
  const [methodKey, setMethodKey] = useState<PaymentMethodKey>('cash');
  const [applePayUsable, setApplePayUsable] = useState(false);
  // The saved cards, with the time they were read: a card past its expiry then is not offered.
  const [savedCards, setSavedCards] = useState<{ cards: SavedCard[]; readAt: number }>(NO_SAVED_CARDS);
  // Asked afresh at every opening: a card is kept only when the customer says so for this payment.
  const [saveCard, setSaveCard] = useState(false);
  const [openedBefore, setOpenedBefore] = useState(visible);
  if (openedBefore !== visible) {
    setOpenedBefore(visible);
    if (visible) setSaveCard(false);
  }

  // A line about money stays until the customer changes something or presses again.
  const dropMoneyLine = () => setErrorLine((line) => (line.lasts === 'untilChange' ? NO_ERROR : line));
  const setEntry = (name: keyof CheckoutEntries, value: string) => {
    dropMoneyLine();
    setEntries((current) => ({ ...current, [name]: value }));
  };
  const chooseMethod = (key: PaymentMethodKey) => {
    dropMoneyLine();
    setMethodKey(key);
  };
  const clearInput = useCallback(() => setEntries(EMPTY_ENTRIES), []);
  // A postcode is shown as it will be delivered to once the customer leaves its field.
  const standardisePostcode = () =>
    setEntries((current) => (isUkPostcode(current.postcode) ? { ...current, postcode: standardPostcode(current.postcode) } : current));

  // The saved cards of the session's customer; only the latest read is kept.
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
    [clearLines, onClose, clearInput, loadSavedCards],
  );
  const { handlePlaceOrder, placing, keptPayment, lookAtKeptPayment } = useOrderPlacement(controls);

  // Opened with the address and phone empty, the checkout takes them from the customer's newest
  // order: the address only while all three of its fields are still empty, the phone while it is,
  // so nothing typed meanwhile is overwritten and no address is made of two. Only the latest read
  // of this session counts.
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
  }, [visible, userToken]);

  // A new session begins with an empty checkout: nothing of the last customer's address, phone,
  // day or payment method stays, above all not their saved cards (nor a read of them still under
  // way). The basket stays.
  useEffect(
    () =>
      onSessionChange(() => {
        clearInput();
        lastDetailsRead.current += 1;
        savedCardsRead.current += 1;
        setSavedCards(NO_SAVED_CARDS);
        setMethodKey('cash');
        setCalendarShown(false);
        clearLines();
      }),
    [clearInput, clearLines],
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

  // The error line stands at the top, far above the order buttons.
  const scrollView = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    if (errorMessage) scrollView.current?.scrollTo({ y: 0, animated: true });
  }, [errorMessage]);

  // Asked once for the life of the screen.
  const askedApplePay = useRef(false);
  useEffect(() => {
    if (askedApplePay.current) return;
    askedApplePay.current = true;
    client
      .isApplePaySupported()
      .then(setApplePayUsable)
      .catch((error: unknown) => logger.warn('Apple Pay support check failed:', error));
  }, [client]);

  // A payment kept from an earlier press pays for the order whatever method is chosen: said before the press.
  useEffect(() => {
    if (visible) void lookAtKeptPayment();
  }, [visible, lookAtKeptPayment]);
  const keptNotice = keptPaymentNotice(keptPayment, totalPence);

  const applePayOffered = Platform.OS === 'ios' && applePayUsable;
  const saturday = entries.selectedDate !== '' && isSaturday(entries.selectedDate);
  const ordersBlocked = saturday || placing;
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

  const showCalendar = () => {
    // Taken as the calendar opens, so that it starts from today whenever it is opened.
    setEarliestDay(earliestDeliveryDay(Date.now()));
    setCalendarShown(true);
  };
  const pickDay = (day: string) => {
    setEntry('selectedDate', day);
    setCalendarShown(false);
  };

  const methods: { key: PaymentMethodKey; label: string; spokenLabel?: string; unavailable?: boolean }[] = [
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

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={closeUnlessPlacing} {...sheetTitle.sheet}>
      <View style={styles.overlay}>
        {/* The "×" is the way out for screen readers and the keyboard; the backdrop is only a larger
            target for a finger, so it takes touches without being a control that focus could land on. */}
        <View style={styles.backdrop} onStartShouldSetResponder={() => true} onResponderRelease={closeUnlessPlacing} aria-hidden />
        <View style={styles.sheet}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close checkout"
            onPress={closeUnlessPlacing}
            disabled={placing}
            style={styles.close}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
          <ScrollView ref={scrollView} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text accessibilityRole="header" {...sheetTitle.title} style={styles.title}>
              Checkout
            </Text>
            <AnnouncedLine text={errorMessage} urgent style={styles.errorLine} />
            <AnnouncedLine text={successMessage} style={styles.successLine} />

            <MarkedFields mark="📍">
              <LineField
                placeholder="Street Address"
                kind="street"
                maxLength={FIELD_LIMITS.street}
                value={entries.street}
                onChange={(text) => setEntry('street', text)}
              />
              <LineField
                placeholder="City"
                kind="city"
                maxLength={FIELD_LIMITS.city}
                value={entries.city}
                onChange={(text) => setEntry('city', text)}
              />
              <LineField
                placeholder="Postcode"
                kind="postcode"
                maxLength={FIELD_LIMITS.postcode}
                value={entries.postcode}
                onChange={(text) => setEntry('postcode', text)}
                onBlur={standardisePostcode}
              />
            </MarkedFields>
            <MarkedFields mark=" 📞 ">
              <LineField
                placeholder="Phone"
                kind="phone"
                maxLength={FIELD_LIMITS.orderPhone}
                value={entries.phone}
                onChange={(text) => setEntry('phone', text)}
              />
            </MarkedFields>

            <Text accessibilityRole="header" style={styles.sectionLabel}>
              🕒 Delivery Time
            </Text>
            <Pressable accessibilityRole="button" onPress={showCalendar} style={styles.scheduleButton}>
              <Text style={styles.scheduleText}>Schedule</Text>
              {entries.selectedDate !== '' && <Text style={styles.scheduleChoice}>{chosenDayText(entries.selectedDate)}</Text>}
              {entries.scheduledTime !== '' && <Text style={styles.scheduleChoice}>{entries.scheduledTime}</Text>}
              {entries.selectedDate === '' && <Text style={styles.scheduleHint}>Choose a time</Text>}
            </Pressable>
            {calendarShown && (
              <DayCalendar
                testID="checkout-calendar"
                earliestDay={earliestDay}
                pickedDay={entries.selectedDate}
                onPickDay={pickDay}
                style={styles.calendar}
              />
            )}
            <AnnouncedLine text={saturday ? SATURDAY_NOTICE : ''} style={styles.saturdayNotice} />
            {!saturday && entries.selectedDate !== '' && (
              <ScheduleTimePicker
                scheduledTime={entries.scheduledTime}
                setScheduledTime={(time) => setEntry('scheduledTime', time)}
                selectedDate={entries.selectedDate}
              />
            )}

            <View testID="order-summary">
              <Text accessibilityRole="header" style={styles.heading}>
                ORDER SUMMARY
              </Text>
              <SummaryRow label="Subtotal" amount={formatPrice(totalPence / 100)} />
              <SummaryRow label="Delivery Fee" amount="£0.00" />
              <SummaryRow label="Total" amount={formatPrice(totalPence / 100)} bold />
            </View>

            <Text accessibilityRole="header" style={styles.heading}>
              Choose Payment Method
            </Text>
            <AnnouncedLine text={keptNotice} style={styles.keptNotice} />
            <View accessibilityRole="radiogroup" accessibilityLabel="Choose Payment Method">
              {methods.map(({ key, label, spokenLabel, unavailable = false }) => {
                const chosen = key === methodKey;
                return (
                  <RadioButton
                    key={key}
                    label={label}
                    spokenLabel={spokenLabel}
                    chosen={chosen}
                    disabled={unavailable}
                    onPress={() => chooseMethod(key)}
                    style={[styles.method, chosen && styles.chosenMethod]}
                    textStyle={[styles.methodText, chosen && styles.chosenMethodText, unavailable && styles.unavailableMethodText]}
                  />
                );
              })}
            </View>
            {methodKey === 'applepay' && applePayOffered && (
              <payments.ApplePayButton onPress={placeOrder} disabled={ordersBlocked} style={styles.applePay} />
            )}
            {methodKey === 'card' && (
              <>
                <payments.CardEntryField style={styles.cardField} />
                <TickBox
                  label="Save this card for next time"
                  ticked={saveCard}
                  onPress={() => setSaveCard((ticked) => !ticked)}
                  style={styles.saveCard}
                />
              </>
            )}
            {methodKey === 'cash' && <Text style={styles.cashLimits}>{CASH_LIMITS_TEXT}</Text>}

            <Button
              label={placing ? 'Placing Order…' : 'Place Order'}
              onPress={placeOrder}
              disabled={ordersBlocked}
              busy={placing}
              buttonColor={colourThemes.appBlack}
              buttonTextColor={colourThemes.appWhite}
              rounded
              width="100%"
              style={[styles.placeOrder, saturday && styles.unavailable]}
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function MarkedFields({ mark, children }: { mark: string; children: ReactNode }) {
  return (
    <View style={styles.markedFields}>
      <Text style={styles.mark}>{mark}</Text>
      <View style={styles.fields}>{children}</View>
    </View>
  );
}

interface LineFieldProps {
  placeholder: string;
  value: string;
  onChange(text: string): void;
  /** Brings up its keyboard and names the field for the phone's and the browser's autofill. */
  kind: EntryKind;
  maxLength: number;
  onBlur?: () => void;
}

function LineField({ placeholder, value, onChange, kind, maxLength, onBlur }: LineFieldProps) {
  return (
    <InputText
      variety="line"
      placeHolder={placeholder}
      placeholderTextColor={colourThemes.appGrey}
      type={kind}
      maxLength={maxLength}
      value={value}
      onChangeText={onChange}
      onBlur={onBlur}
    />
  );
}

function SummaryRow({ label, amount, bold = false }: { label: string; amount: string; bold?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryText, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.summaryText, bold && styles.bold]}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colourThemes.appWhite },
  sheet: {
    maxHeight: '92%',
    backgroundColor: colourThemes.appWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.2)',
  },
  close: {
    position: 'absolute',
    top: 6,
    right: 8,
    zIndex: 1,
    // A finger's 44 points.
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 28, color: colourThemes.appBlack },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: 'bold', color: colourThemes.appBlack, textAlign: 'center', marginBottom: 12 },
  errorLine: { color: colourThemes.appError, textAlign: 'center', marginBottom: 8 },
  successLine: { color: colourThemes.appGold, textAlign: 'center', marginBottom: 8 },
  markedFields: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  mark: { fontSize: 20, marginTop: 8, marginRight: 8 },
  fields: { flex: 1 },
  sectionLabel: { fontSize: 16, fontWeight: 'bold', color: colourThemes.appBlack, marginTop: 8 },
  scheduleButton: {
    alignItems: 'center',
    marginTop: 10,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colourThemes.appButtonGrey,
  },
  scheduleText: { fontSize: 16, color: colourThemes.appBlack },
  scheduleChoice: { fontSize: 14, color: colourThemes.appBlack, marginTop: 4 },
  scheduleHint: { fontSize: 12, color: colourThemes.appGrey, marginTop: 4 },
  calendar: { marginTop: 10, borderRadius: 8 },
  saturdayNotice: { color: colourThemes.appError, textAlign: 'center', marginVertical: 12 },
  keptNotice: { color: colourThemes.appBlack, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colourThemes.appBlack, marginTop: 20, marginBottom: 8 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  summaryText: { fontSize: 15, color: colourThemes.appBlack },
  bold: { fontWeight: 'bold' },
  method: { paddingVertical: 12, paddingHorizontal: 16, borderRadius: 8, marginBottom: 8, backgroundColor: colourThemes.appLightGrey },
  chosenMethod: { backgroundColor: colourThemes.appBlack },
  methodText: { fontSize: 15, color: colourThemes.appBlack },
  chosenMethodText: { color: colourThemes.appWhite },
  unavailableMethodText: { color: colourThemes.appTextGrey },
  applePay: { height: 50, marginTop: 8 },
  cardField: { height: 50, marginTop: 8 },
  saveCard: { marginTop: 4 },
  cashLimits: { fontSize: 13, color: colourThemes.appTextGrey, textAlign: 'center', marginTop: 8 },
  placeOrder: { marginTop: 20 },
  unavailable: { opacity: 0.5 },
});
