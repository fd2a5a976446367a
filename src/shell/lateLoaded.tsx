import { Suspense, lazy, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

import { logger } from '@/platform/logger';
import { LoadFailed } from '@/ui/LoadFailed';
import { colourThemes } from '@/ui/palette';
import { Text } from '@/ui/Text';

import { CAnimatedLogo } from '@/ui/brand/CAnimatedLogo';
import { BlackScreen } from './LoadingScreen';

/** Where the waiting sign, or the failure with its retry, stands while the real component is missing. */
type LateFrame<Props> = ComponentType<{ props: Props; children: ReactNode }>;

function ScreenFrame({ children }: { children: ReactNode }) {
  return <BlackScreen>{children}</BlackScreen>;
}

interface SheetProps {
  visible: boolean;
  onClose(): void;
}

function SheetFrame({ props, children }: { props: SheetProps; children: ReactNode }) {
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onClose}>
      <BlackScreen>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={props.onClose} style={styles.close}>
          <Text style={styles.closeText}>×</Text>
        </Pressable>
        {children}
      </BlackScreen>
    </Modal>
  );
}

/** Said in place of a screen or sheet whose code could not be fetched. */
const PAGE_LOAD_FAILED = 'This page could not be loaded. Check your connection and try again.';

/**
 * A component whose code is fetched when it is first drawn, showing the waiting sign in `Frame`
 * meanwhile. A failed fetch shows why, with a retry that fetches again: an import that failed is
 * not remembered, so a new one asks the server anew.
 */
function lateLoaded<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  Frame: LateFrame<Props>,
): ComponentType<Props> {
  const listeners = new Set<() => void>();

  function Failed(props: Props) {
    return (
      <Frame props={props}>
        <LoadFailed message={PAGE_LOAD_FAILED} onRetry={retry} />
      </Frame>
    );
  }

  const startLoading = () =>
    lazy(async (): Promise<{ default: ComponentType<Props> }> => {
      try {
        return { default: await load() };
      } catch (error) {
        logger.warn('Could not load a part of the app:', error);
        return { default: Failed };
      }
    });

  let current = startLoading();
  function retry() {
    current = startLoading();
    for (const listener of listeners) listener();
  }
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const currentComponent = () => current;

  return function LateLoaded(props: Props) {
    const Loaded = useSyncExternalStore(subscribe, currentComponent);
    return (
      <Suspense
        fallback={
          <Frame props={props}>
            <CAnimatedLogo />
          </Frame>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  };
}

/** A screen whose code arrives when it is first opened; the black waiting screen meanwhile. */
export function lateScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  return lateLoaded(load, ScreenFrame);
}

/**
 * A sheet whose code arrives when it is first shown, and that then stays, keeping what it holds,
 * however often it is closed and shown again.
 */
export function lateSheet<Props extends SheetProps>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Sheet = lateLoaded(load, SheetFrame);
  return function LateSheet(props: Props) {
    const [shown, setShown] = useState(props.visible);
    if (props.visible && !shown) setShown(true);
    return shown ? <Sheet {...props} /> : null;
  };
}

const styles = StyleSheet.create({
  close: { position: 'absolute', top: 6, right: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 28, color: colourThemes.appWhite },
});
