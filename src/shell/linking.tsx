import { NavigationContainer, createNavigationContainerRef, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Linking } from 'react-native';

import { useAuth } from '@/session/AuthProvider';

import type { RootStackParamList, SignInRedirect } from '@/navigation/routes';

/** The app's scheme (app.config.ts): a push message or another app opens a screen with platevo://orders. */
const APP_SCHEME = 'platevo://';

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The sign-in keeps where to go on to in its address, so that a reload of it still goes on there. */
const signInRoute = (path: string) => ({
  path,
  parse: { redirectParams: parseJson },
  stringify: { redirectParams: (params: unknown) => JSON.stringify(params) },
});

/**
 * Every screen's path. On the web the browser's address follows the screen, so back, forward and a
 * reload stay within the app; the phones open the same paths under the app's scheme. The
 * development backend answers each of them with the app's page.
 */
export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Tabs: {
      path: '',
      screens: {
        FoodMenu: 'menu',
        FoodList: 'menu/:selectedCategory',
        Cart: { path: 'cart', parse: { startCheckout: (value: string) => (value === 'true' ? true : undefined) } },
        Orders: 'orders',
        EditAccount: 'account',
      },
    },
    EventTabs: { path: 'events', screens: { BookEvent: '', EditAccount: 'account' } },
    MainScreen: 'home',
    // The order just placed stays out of the address (it holds the customer's phone and address):
    // a reload shows the confirmation without it. React Navigation leaves out a value written as
    // "undefined". Nor is an order ever read from an address: anyone can write one.
    OrderSuccess: { path: 'order-success', stringify: { placed: () => 'undefined' }, parse: { placed: () => undefined } },
    BookingSuccess: 'booking-success',
    Login: signInRoute('login'),
    LoginForm: signInRoute('login/email'),
    Register: 'register',
  },
};

/** The tabs that exist only while a customer is signed in, by tab set. */
const SIGNED_IN_TABS: Partial<Record<string, readonly string[]>> = { Tabs: ['Orders', 'EditAccount'], EventTabs: ['EditAccount'] };

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;

/** Where a link leads when it leads to a signed-in tab: the sign-in's redirect to it. */
function signedInTarget(state: LinkState): SignInRedirect | undefined {
  const route = state.routes[state.routes.length - 1];
  const tab = route?.state?.routes[route.state.routes.length - 1];
  if (!route || !tab || !SIGNED_IN_TABS[route.name]?.includes(tab.name)) return undefined;
  return { redirectTo: route.name as keyof RootStackParamList, redirectParams: { screen: tab.name } as SignInRedirect['redirectParams'] };
}

/** The sign-in, over the menu, going on to `target` once signed in. */
export const signInFirst = (target: SignInRedirect): LinkState => ({
  index: 1,
  routes: [{ name: 'Tabs' }, { name: 'Login', params: target }],
});

/**
 * The screens a path opens. A signed-in tab asks a signed-out customer to sign in first; while the
 * session is still being restored (`signedIn` undefined) it opens as it is, and `hold` is told
 * where it leads, to ask then.
 */
export function stateFromLink(
  path: string,
  signedIn: boolean | undefined,
  hold: (target: SignInRedirect) => void = () => {},
): LinkState | undefined {
  const state = getStateFromPath(path, linkingConfig);
  const target = state && signedInTarget(state);
  if (!target || signedIn === true) return state;
  if (signedIn === undefined) {
    hold(target);
    return state;
  }
  return signInFirst(target);
}

/**
 * Links wait for the navigator: until the session is restored there is none, and whether a
 * signed-in tab may open is not known. The web reads its address at start-up all the same (the
 * page is that address); a phone's opening link comes, like any later one, once both are ready.
 */
function createAppLinks() {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const links = {
    signedIn: undefined as boolean | undefined,
    navigatorReady: false,
    held: undefined as SignInRedirect | undefined,
    waiting: [] as (() => void)[],
  };
  const ready = () => links.signedIn !== undefined && links.navigatorReady;
  const openWaiting = () => {
    if (!ready()) return;
    const { held } = links;
    links.held = undefined;
    if (held && !links.signedIn) navigationRef.navigate('Login', held);
    for (const open of links.waiting.splice(0)) open();
  };
  const whenReady = (open: () => void) => {
    links.waiting.push(open);
    openWaiting();
  };
  const options: LinkingOptions<RootStackParamList> = {
    prefixes: [APP_SCHEME],
    config: linkingConfig,
    getStateFromPath: (path) =>
      stateFromLink(path, links.signedIn, (target) => {
        links.held = target;
      }),
    getInitialURL: () => null,
    subscribe(listener) {
      void Linking.getInitialURL().then((url) => url && whenReady(() => listener(url)));
      const subscription = Linking.addEventListener('url', ({ url }) => whenReady(() => listener(url)));
      return () => subscription.remove();
    },
  };
  return {
    navigationRef,
    options,
    onReady() {
      links.navigatorReady = true;
      openWaiting();
    },
    sessionKnown(signedIn: boolean) {
      links.signedIn = signedIn;
      openWaiting();
    },
  };
}

/** The navigation container, with every screen's path. */
export function LinkedNavigationContainer({ children }: { children: ReactNode }) {
  const { isLoading, userToken } = useAuth();
  const [{ navigationRef, options, onReady, sessionKnown }] = useState(createAppLinks);
  useEffect(() => {
    if (!isLoading) sessionKnown(userToken !== '');
  }, [sessionKnown, isLoading, userToken]);
  return (
    <NavigationContainer ref={navigationRef} linking={options} onReady={onReady}>
      {children}
    </NavigationContainer>
  );
}
