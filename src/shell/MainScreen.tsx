import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '@/platform/logger';
import { storedAccessToken } from '@/session/sessionKeys';
import { useLogout } from '@/session/signOut';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { Layout } from '@/ui/Layout';
import { useScale } from '@/ui/scale';

import type { RootScreenProps } from '@/navigation/routes';
import { SvgComponent } from '@/ui/brand/SvgComponent';

/**
 * The hub. Whether a customer is signed in is read from the device each time the hub gains focus,
 * not from the session store, so a sign-in made elsewhere shows here at once.
 */
export function MainScreen({ navigation }: RootScreenProps<'MainScreen'>) {
  const scale = useScale();
  const logOut = useLogout();
  const [signedIn, setSignedIn] = useState(false);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      async function checkLoginStatus() {
        try {
          const accessToken = await storedAccessToken();
          if (focused) setSignedIn(accessToken !== '');
        } catch (error) {
          logger.error('Failed to read the stored access token:', error);
        }
      }
      void checkLoginStatus();
      return () => {
        focused = false;
      };
    }, []),
  );

  const handleLogout = useCallback(async () => {
    if (await logOut()) setSignedIn(false);
  }, [logOut]);

  return (
    <Layout style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.column, { paddingTop: scale(160) }]}>
        <SvgComponent width={scale(147)} height={scale(103)} style={[styles.logo, { marginBottom: scale(20) }]} />
        <Button
          label="Order Food"
          buttonColor={colourThemes.appButtonGrey}
          width="100%"
          onPress={() => navigation.navigate('Tabs', { screen: 'FoodMenu' }, { pop: true })}
        />
        <Button
          label="Event Catering"
          buttonColor={colourThemes.appButtonGrey}
          width="100%"
          style={styles.spaced}
          onPress={() => navigation.navigate('EventTabs', { screen: 'BookEvent' }, { pop: true })}
        />
        {signedIn ? (
          <Button
            label="Logout"
            buttonColor={colourThemes.appButtonGrey}
            width="100%"
            style={styles.spaced}
            onPress={() => void handleLogout()}
          />
        ) : (
          <Button
            label="Log In"
            buttonColor={colourThemes.appButtonGrey}
            width="100%"
            style={styles.spaced}
            onPress={() => navigation.navigate('Login')}
          />
        )}
      </ScrollView>
      {signedIn && (
        <View style={styles.shortcut}>
          <IconButton
            accessibilityLabel="Account"
            icon={<Icon name="manage-accounts" size={scale(30)} color={colourThemes.appWhite} />}
            onPress={() => navigation.navigate('Tabs', { screen: 'EditAccount' }, { pop: true })}
          />
        </View>
      )}
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  shortcut: { position: 'absolute', top: 16, right: 16 },
  column: { paddingHorizontal: 24, paddingBottom: 40 },
  logo: { alignSelf: 'center' },
  spaced: { marginTop: 30 },
});
