import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '@/config';
import { useBackCloses } from '@/platform/browserBack';
import { logger } from '@/platform/logger';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { HorizontalLine } from '@/ui/HorizontalLine';
import { Icon } from '@/ui/Icon';
import { LoadFailed } from '@/ui/LoadFailed';
import { useScale } from '@/ui/scale';
import { useSheetTitle } from '@/ui/sheetTitle';
import { Text } from '@/ui/Text';
import { TickBox } from '@/ui/TickBox';

import { basePriceOf, unitPrice } from '@/basket/basket';
import { useCartActions } from '@/basket/CartProvider';
import { useDishChoices } from './dishChoices';
import { cartAdditionFor, choicesOf } from './dishOptions';
import { MENU_LOAD_FAILED } from './menuRequests';
import { BONELESS, PLANTAIN, dishOptions } from '@contract/dishOptions';
import type { MenuItem } from '@contract/menu';
import { useMenu } from './MenuProvider';
import type { MenuStatus } from './MenuProvider';
import { formatPrice } from '@contract/money';

const DISCLAIMER = [
  '⚠️ Allergen & Nutrition Disclaimer for Platevo',
  'We cannot guarantee that any of our food is free from allergens. Our meals are prepared in a home-based kitchen that handles common allergens, and food and packaging may come into contact with them during preparation, cooking or delivery.',
  'Platevo meals are made with equipment and utensils shared across all our menu items.',
  `For ingredient or allergen information, please contact us before ordering: e-mail ${settings.contactEmail} or send a WhatsApp message to ${settings.contactWhatsApp}.`,
  'Our kitchen follows UK food safety guidelines. An adult typically needs around 2000 kcal a day, though individual needs vary.',
].join('\n\n');

function hasCalories(calories: MenuItem['calories']): calories is number | string {
  return calories !== undefined && calories !== null && calories !== '' && Number(calories) !== 0;
}

/** A drink or cookie that is out is shown but cannot be chosen: the kitchen could not include it. */
const canBeChosen = (item: MenuItem) => Boolean(item.is_available);

/**
 * The customer's choice while it can be had; until then (or once it is out) the first that can,
 * also when the menu arrives late.
 */
function choiceIn(items: readonly MenuItem[], chosenId: string | undefined): MenuItem | undefined {
  const choosable = items.filter(canBeChosen);
  return choosable.find((item) => item._id === chosenId) ?? choosable[0];
}

/** The included choices a dish can offer, in the sheet's order. */
const INCLUDED_CHOICES = [
  { kind: 'drink', title: 'Choose your drink (included)', emptyText: 'No drinks available right now.' },
  { kind: 'cookie', title: 'Choose your cookie (included)', emptyText: 'No cookies available right now.' },
] as const;

/**
 * How long after "Add to Basket" the sheet's place still takes taps: the second tap of a double
 * tap lands there rather than on the tab bar that the closing sheet uncovers.
 */
const DOUBLE_TAP_GUARD_MS = 500;

interface OptionsSheetProps {
  dish: MenuItem;
  visible: boolean;
  onClose: () => void;
}

/**
 * Where the customer picks what comes with a dish. The choices are still there when the sheet
 * opens again, for as long as the dish's category is shown.
 */
export function OptionsSheet({ dish, visible, onClose }: OptionsSheetProps) {
  const scale = useScale();
  const { menuItems, menuStatus, ensureMenu } = useMenu();
  const { addToCart } = useCartActions();
  // The drinks and cookies come from the menu: one that failed to load is asked for again.
  useEffect(() => {
    if (visible) void ensureMenu();
  }, [visible, ensureMenu]);
  const sheetTitle = useSheetTitle();
  useBackCloses(visible, onClose);
  const options = dishOptions(dish);
  const drinks = useMemo(() => choicesOf(menuItems, 'drink'), [menuItems]);
  const cookies = useMemo(() => choicesOf(menuItems, 'cookie'), [menuItems]);

  const [{ addPlantain, swapBoneless, chosenDrinkId, chosenCookieId }, choose] = useDishChoices(dish._id);
  const drink = choiceIn(drinks, chosenDrinkId);
  const cookie = choiceIn(cookies, chosenCookieId);
  const included = {
    drink: { items: drinks, chosen: drink, onChoose: (id: string) => choose({ chosenDrinkId: id }) },
    cookie: { items: cookies, chosen: cookie, onChoose: (id: string) => choose({ chosenCookieId: id }) },
  };

  const ticks = { addPlantain: options.plantain && addPlantain, swapBoneless: options.boneless && swapBoneless };
  const basePrice = basePriceOf(dish);
  // What one unit costs with the ticks as they stand, as the basket will price it.
  const shownPrice = Number.isFinite(basePrice) ? unitPrice(basePrice, ticks.addPlantain, ticks.swapBoneless) : dish.price;

  const [guardingTaps, setGuardingTaps] = useState(false);
  useEffect(() => {
    if (!guardingTaps) return;
    const timer = setTimeout(() => setGuardingTaps(false), DOUBLE_TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [guardingTaps]);

  const handleAddToCart = () => {
    const addition = cartAdditionFor(dish, { addPlantain, swapBoneless, drink, cookie }, options);
    if (!addition) {
      logger.error('Missing required menu item fields', dish);
      return;
    }
    addToCart(addition);
    setGuardingTaps(true);
    onClose();
  };

  if (!visible && guardingTaps) {
    // Once the sheet is gone, its place is still taken for a moment by nothing a tap can reach.
    return (
      <Modal visible transparent animationType="slide" onRequestClose={() => setGuardingTaps(false)}>
        <View testID="double-tap-guard" style={styles.tapGuard} onStartShouldSetResponder={() => true} />
      </Modal>
    );
  }

  return (
    // The back action (Escape on the web), a tap on the dimmed backdrop and "×" close the sheet.
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose} {...sheetTitle.sheet}>
      <View style={styles.overlay}>
        {/* For a finger: screen readers have "×" and the back action. */}
        <View
          testID="options-backdrop"
          style={styles.backdrop}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          aria-hidden
        />
        <View style={styles.panel}>
          <View>
            <Image source={{ uri: dish.image_url }} style={styles.picture} accessibilityIgnoresInvertColors />
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
              <Text style={styles.closeText}>×</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.scrolling} contentContainerStyle={{ padding: scale(16) }}>
            <Text accessibilityRole="header" {...sheetTitle.title} style={[styles.name, { fontSize: scale(24) }]}>
              {dish.name}
            </Text>
            <Text testID="dish-price" style={[styles.price, { fontSize: scale(18) }]}>
              {formatPrice(shownPrice)}
            </Text>
            {hasCalories(dish.calories) && (
              <Text testID="dish-calories" style={styles.calories}>{`${dish.calories} KCAL`}</Text>
            )}
            {INCLUDED_CHOICES.filter(({ kind }) => options[kind]).map(({ kind, ...texts }) => (
              <ChoiceSection key={kind} {...texts} {...included[kind]} menuStatus={menuStatus} onRetry={ensureMenu} />
            ))}
            {options.plantain && (
              <TickBox label={PLANTAIN.label} ticked={addPlantain} onPress={() => choose({ addPlantain: !addPlantain })} />
            )}
            {options.boneless && (
              <TickBox
                label={BONELESS.label}
                ticked={swapBoneless}
                onPress={() => choose({ swapBoneless: !swapBoneless })}
              />
            )}
            <Text style={styles.description}>{dish.description}</Text>
            <HorizontalLine style={styles.divider} />
            <Text testID="allergen-disclaimer" style={styles.disclaimer}>
              {DISCLAIMER}
            </Text>
          </ScrollView>
          {/* Pinned under the scrolling content, so it is in view however long the text above. */}
          <View style={[styles.footer, { padding: scale(16) }]}>
            <Button
              label={`Add to Basket · ${formatPrice(shownPrice)}`}
              onPress={handleAddToCart}
              buttonColor={colourThemes.appBlack}
              buttonTextColor={colourThemes.appWhite}
              rounded
              width="100%"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

interface ChoiceSectionProps {
  title: string;
  /** Said only when the menu has loaded and has none. */
  emptyText: string;
  items: readonly MenuItem[];
  menuStatus: MenuStatus;
  onRetry: () => void;
  chosen: MenuItem | undefined;
  onChoose: (id: string) => void;
}

function ChoiceSection({ title, emptyText, items, menuStatus, onRetry, chosen, onChoose }: ChoiceSectionProps) {
  const [open, setOpen] = useState(false);
  const chosenText = chosen?.name ?? 'Select';
  return (
    <View style={styles.section}>
      {/* The chosen name belongs to the header's press: a finger on it opens the list rather than
          landing on whatever press lies nearest, such as the plantain row below. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title} ${chosenText}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.sectionHeader}
      >
        <View style={styles.sectionTitleRow}>
          {/* One text of two lines, so that the header's visible words read as its name does (the
              space before the line break keeps the two words apart for text readers). */}
          <Text style={styles.sectionTitle}>
            {`${title} \n`}
            <Text style={styles.chosen}>{chosenText}</Text>
          </Text>
          <Icon name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={24} color={colourThemes.appBlack} />
        </View>
      </Pressable>
      {open && menuStatus === 'loading' && (
        <ActivityIndicator accessibilityLabel="Loading" color={colourThemes.appBlack} style={styles.empty} />
      )}
      {open && menuStatus === 'failed' && <LoadFailed message={MENU_LOAD_FAILED} onRetry={onRetry} on="white" />}
      {open && menuStatus === 'loaded' && items.length === 0 && <Text style={styles.empty}>{emptyText}</Text>}
      {open && items.length > 0 && (
        <View accessibilityRole="radiogroup" accessibilityLabel={title}>
          {items.map((item) => {
            const selected = item._id === chosen?._id;
            const choosable = canBeChosen(item);
            const label = choosable ? item.name : `${item.name} (unavailable)`;
            return (
              <Pressable
                key={item._id}
                accessibilityRole="radio"
                accessibilityLabel={label}
                // The browser reads the aria- attributes; the phones read the state.
                accessibilityState={{ selected, checked: selected, disabled: !choosable }}
                aria-checked={selected}
                aria-disabled={!choosable}
                disabled={!choosable}
                onPress={() => {
                  onChoose(item._id);
                  setOpen(false);
                }}
                style={styles.optionRow}
              >
                <Icon
                  name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={20}
                  color={choosable ? colourThemes.appBlack : colourThemes.appTextGrey}
                />
                <Text style={[styles.optionText, !choosable && styles.unavailableText]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  tapGuard: { flex: 1 },
  panel: {
    maxHeight: '90%',
    backgroundColor: colourThemes.appWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
    // A finger's 44 points.
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colourThemes.appWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 24, color: colourThemes.appBlack },
  name: { fontWeight: 'bold', color: colourThemes.appBlack },
  price: { color: colourThemes.appTextGold, marginTop: 4 },
  calories: { color: colourThemes.appTextGrey, marginTop: 4 },
  section: { marginTop: 16 },
  sectionHeader: { minHeight: 44, justifyContent: 'center' },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { flex: 1, fontWeight: 'bold', fontSize: 16, lineHeight: 24, color: colourThemes.appBlack },
  chosen: { fontWeight: 'normal', fontSize: 14, color: colourThemes.appBlack },
  empty: { color: colourThemes.appBlack, marginTop: 8 },
  // The whole row, text included, takes the press, and is at least a finger's 44 points high.
  optionRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 8 },
  optionText: { flex: 1, marginLeft: 8, fontSize: 15, color: colourThemes.appBlack },
  unavailableText: { color: colourThemes.appTextGrey },
  description: { marginTop: 16, color: colourThemes.appBlack },
  divider: { height: 3, backgroundColor: colourThemes.appLightGrey },
  disclaimer: { fontSize: 11, color: colourThemes.appTextGrey },
  scrolling: { flexShrink: 1 },
  footer: { borderTopWidth: 1, borderTopColor: colourThemes.appLightGrey, backgroundColor: colourThemes.appWhite },
});
