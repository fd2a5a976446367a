import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

// Only the link itself is read, so the library need not poll an address of its own to test the internet.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity: Connectivity = {
  // An unknown state (null, before the first report) counts as connected: the bar shows only when the phone says so.
  watch: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected !== false)),
};
