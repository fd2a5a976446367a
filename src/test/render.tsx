import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RootLayers } from '@/app/RootLayers';

/** A phone of 390 × 844 points without insets. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` inside the app's real layers: every store, the navigation container and the toast host. */
export function renderWithStores(ui: ReactElement) {
  return render(<RootLayers safeAreaMetrics={PHONE_METRICS}>{ui}</RootLayers>);
}
