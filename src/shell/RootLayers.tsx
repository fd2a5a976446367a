import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { CartProvider } from '@/basket/CartProvider';
import { settings } from '@/config';
import { prefetchCategories } from '@/menu/menuRequests';
import { MenuProvider } from '@/menu/MenuProvider';
import { AboveSheets } from '@/platform/aboveSheets';
import { payments } from '@/platform/payments';
import { AuthProvider } from '@/session/AuthProvider';
import { ConnectionProvider } from '@/session/connection';
import { UserDataProvider } from '@/session/UserDataProvider';
import { setGlobalFont } from '@/ui/font';

import { lateScreens } from './lateScreens';
import { LinkedNavigationContainer } from './linking';
import { OfflineBar } from './OfflineBar';

setGlobalFont('Copperplate');

interface RootLayersProps {
  /** The innermost content, drawn beside the toast host: the root navigator in the app. */
  children: ReactNode;
  /** The device's window and insets; tests give fixed ones. */
  safeAreaMetrics?: Metrics | null;
}

/**
 * The app-wide layers, from the outside in. Every store lives as long as the root, and the toast
 * host lies outside every screen and above every sheet, so a toast stays up while the app navigates. The offline bar
 * stands above the screens, which give it room rather than lie under it.
 */
export function RootLayers({ children, safeAreaMetrics = initialWindowMetrics }: RootLayersProps) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <ConnectionProvider>
        {/* The categories screen's request need not wait for the navigator when its headers are known. */}
        <AuthProvider onStoredTokenKept={prefetchCategories}>
          <UserDataProvider>
            <CartProvider>
              <LinkedNavigationContainer>
                <payments.PaymentProvider
                  publishableKey={settings.stripePublishableKey}
                  merchantIdentifier={settings.appleMerchantId}
                >
                  <MenuProvider>
                    <View style={styles.screens}>
                      <OfflineBar />
                      <View style={styles.screens}>{children}</View>
                    </View>
                    {/* An error told while a sheet is open is read above it. */}
                    <AboveSheets>
                      <lateScreens.ToastHost />
                    </AboveSheets>
                  </MenuProvider>
                </payments.PaymentProvider>
              </LinkedNavigationContainer>
            </CartProvider>
          </UserDataProvider>
        </AuthProvider>
      </ConnectionProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ screens: { flex: 1 } });
