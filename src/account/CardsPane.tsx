import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { isCardExpired, requestCardRemoval, requestSavedCards, savedCardLabel, savedCardSpokenLabel } from '@/cards/savedCards';
import type { SavedCard } from '@/cards/savedCards';
import { useBackCloses } from '@/platform/browserBack';
import { logger } from '@/platform/logger';
import { customerLine, logDetail, toApiFailure } from '@/session/apiFailure';
import { storedAccessToken } from '@/session/sessionKeys';
import { AnnouncedLine } from '@/ui/AnnouncedLine';
import { Button } from '@/ui/Button';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { LoadFailed } from '@/ui/LoadFailed';
import { colourThemes } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { showToast } from '@/ui/toast';

export const CARDS_LOAD_FAILED = "We couldn't load your saved cards. Please check your connection and try again.";
const REMOVAL_UNAVAILABLE = 'Removing cards is not available right now.';

/** The saved cards as last read, with the time of the read: a card past its expiry then is marked so. */
type CardsLoad = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; cards: SavedCard[]; readAt: number };

/**
 * The Account screen's "Cards" pane: the customer's saved cards, each of which they can remove
 * after saying so in a sheet. Read afresh each time the screen gains focus with the pane shown.
 */
export function CardsPane({ headingStyle }: { headingStyle: StyleProp<TextStyle> }) {
  const [load, setLoad] = useState<CardsLoad>({ status: 'loading' });
  // The card the removal sheet asks about.
  const [asked, setAsked] = useState<SavedCard>();
  const [removing, setRemoving] = useState(false);
  const [removalUnavailable, setRemovalUnavailable] = useState(false);
  // The card last removed, told once the sheet, with the toast host it brings, has gone.
  const [removedCard, setRemovedCard] = useState<SavedCard>();
  useEffect(() => {
    if (removedCard) showToast({ kind: 'success', title: 'Card Removed', message: `The card ending ${removedCard.card.last4} is no longer saved.` });
  }, [removedCard]);
  // Presses of "Remove" in the sheet while a removal runs are ignored.
  const removalRunning = useRef(false);
  // Only the latest read is shown.
  const latestRead = useRef(0);

  /** Reads the cards and shows them; gives them, or undefined when they could not be read. */
  const fetchCards = useCallback(async (): Promise<SavedCard[] | undefined> => {
    const read = ++latestRead.current;
    try {
      const cards = await requestSavedCards();
      if (read === latestRead.current) setLoad({ status: 'loaded', cards, readAt: Date.now() });
      return cards;
    } catch (error) {
      logger.error('Could not load the saved cards:', logDetail(error));
      if (read === latestRead.current) setLoad({ status: 'failed' });
      return undefined;
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void fetchCards();
    }, [fetchCards]),
  );

  const retry = () => {
    setLoad({ status: 'loading' });
    void fetchCards();
  };

  const removed = (card: SavedCard) => {
    setAsked(undefined);
    setRemovalUnavailable(false);
    setLoad((current) => (current.status === 'loaded' ? { ...current, cards: current.cards.filter(({ id }) => id !== card.id) } : current));
    setRemovedCard(card);
  };

  const closeQuestion = useCallback(() => setAsked(undefined), []);
  // The browser's Back leaves the question rather than the account screen.
  useBackCloses(asked !== undefined, closeQuestion);

  const confirmRemoval = async () => {
    if (!asked || removalRunning.current) return;
    const card = asked;
    removalRunning.current = true;
    setRemoving(true);
    try {
      const accessToken = await storedAccessToken();
      if (!accessToken) {
        showToast({ kind: 'error', title: 'Remove Failed', message: 'Missing authentication. Please log in again.' });
        return;
      }
      await requestCardRemoval(accessToken, card.id);
      removed(card);
    } catch (error) {
      logger.error('Card removal failed:', logDetail(error));
      const failure = toApiFailure(error);
      if (failure.kind === 'answer' && failure.status === 404) {
        // Not among the customer's saved cards: removed meanwhile (elsewhere, or by a request whose
        // answer was lost), or a backend without the removal, which answers 404 for every card.
        // The list tells which.
        const cards = await fetchCards();
        if (cards && !cards.some(({ id }) => id === card.id)) {
          removed(card);
          return;
        }
        setAsked(undefined);
        if (cards) setRemovalUnavailable(true);
        return;
      }
      const message = customerLine(failure, { readFrom: ['message'], otherwise: 'Please try again.' });
      showToast({ kind: 'error', title: 'Remove Failed', message });
    } finally {
      removalRunning.current = false;
      setRemoving(false);
    }
  };

  return (
    <View>
      <Text accessibilityRole="header" style={headingStyle}>
        Cards
      </Text>
      <AnnouncedLine text={removalUnavailable ? REMOVAL_UNAVAILABLE : ''} urgent style={styles.unavailable} />
      {load.status === 'loading' && <ActivityIndicator accessibilityLabel="Loading" color={colourThemes.appBlack} style={styles.loading} />}
      {load.status === 'failed' && <LoadFailed message={CARDS_LOAD_FAILED} onRetry={retry} on="white" />}
      {load.status === 'loaded' && load.cards.length === 0 && <Text style={styles.empty}>You have no saved cards.</Text>}
      {load.status === 'loaded' &&
        load.cards.map((card) => {
          const spoken = savedCardSpokenLabel(card, load.readAt);
          const expired = isCardExpired(card, load.readAt);
          return (
            <View key={card.id} style={styles.card}>
              <Text accessibilityLabel={spoken} style={[styles.cardLabel, expired && styles.expired]}>
                {savedCardLabel(card, load.readAt)}
              </Text>
              <Button
                label="Remove"
                spokenLabel={`Remove ${spoken}`}
                buttonColor={colourThemes.appBlack}
                buttonTextColor={colourThemes.appWhite}
                rounded
                onPress={() => setAsked(card)}
              />
            </View>
          );
        })}
      <ConfirmSheet
        visible={asked !== undefined}
        line={asked ? `Remove the card ending ${asked.card.last4}?` : ''}
        confirmLabel="Remove"
        busyLabel="Removing…"
        busy={removing}
        onConfirm={() => void confirmRemoval()}
        onCancel={closeQuestion}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { marginVertical: 24 },
  empty: { color: colourThemes.appBlack, fontSize: 16, marginVertical: 8 },
  unavailable: { color: colourThemes.appBlack, fontSize: 16, marginBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colourThemes.appLightGrey,
  },
  cardLabel: { flex: 1, color: colourThemes.appBlack, fontSize: 16 },
  expired: { color: colourThemes.appTextGrey },
});
