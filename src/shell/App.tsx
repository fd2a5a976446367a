import { useEffect } from 'react';

import { logger } from '@/platform/logger';
import { screen } from '@/platform/screen';
import { useNotification } from '@/session/useNotification';
import { useFontFaces } from '@/ui/fontFaces';

import { AppNavigator } from './AppNavigator';
import { RootErrorBoundary } from './RootErrorBoundary';
import { RootLayers } from './RootLayers';

function useScreenSetUp() {
  useEffect(() => {
    // The splash goes at once: while the session restores, the navigator shows its own loading screen.
    screen.hideSplash().catch((error: unknown) => logger.warn('Could not hide the splash screen:', error));
    screen.lockPortrait().catch((error: unknown) => logger.warn('Could not lock the orientation:', error));
    return () => {
      screen.unlockOrientation().catch((error: unknown) => logger.warn('Could not unlock the orientation:', error));
    };
  }, []);
}

export function App() {
  useScreenSetUp();
  useNotification();
  useFontFaces();
  return (
    <RootLayers>
      <RootErrorBoundary>
        <AppNavigator />
      </RootErrorBoundary>
    </RootLayers>
  );
}
