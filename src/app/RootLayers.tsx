import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { settings } from '@/config';
import { CartProvider } from '@/food/CartProvider';
import { MenuProvider } from '@/food/MenuProvider';
import { payments } from '@/platform/payments';
import { AuthProvider } from '@/session/AuthProvider';
import { UserDataProvider } from '@/session/UserDataProvider';
import { setGlobalFont } from '@/ui/font';

import { lateScreens } from './lateScreens';

setGlobalFont('Copperplate');

interface RootLayersProps {
  /** The innermost content, drawn beside the toast host: the root navigator in the app. */
  children: ReactNode;
  /** The device's window and insets; tests give fixed ones. */
  safeAreaMetrics?: Metrics | null;
}

/**
 * The app-wide layers, from the outside in. Every store lives as long as the root, and the toast
 * host lies outside every screen, so a toast stays up while the app navigates.
 */
export function RootLayers({ children, safeAreaMetrics = initialWindowMetrics }: RootLayersProps) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AuthProvider>
        <UserDataProvider>
          <CartProvider>
            <NavigationContainer>
              <payments.PaymentProvider
                publishableKey={settings.stripePublishableKey}
                merchantIdentifier={settings.appleMerchantId}
              >
                <MenuProvider>
                  {children}
                  <lateScreens.ToastHost />
                </MenuProvider>
              </payments.PaymentProvider>
            </NavigationContainer>
          </CartProvider>
        </UserDataProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
