import { useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import type { AboveSheets as AboveSheetsType } from './aboveSheets.types';

/** Above the browser's sheets, which lie over the page at 9999. */
const ABOVE_SHEETS = '10000';

function layerAboveSheets(): HTMLDivElement {
  const layer = document.createElement('div');
  // The whole page, letting every tap through to what lies under it.
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: ABOVE_SHEETS, pointerEvents: 'none' });
  document.body.appendChild(layer);
  return layer;
}

/** Portals its content into a page-wide layer on top of every sheet. */
export const AboveSheets: AboveSheetsType = ({ children }: { children: ReactNode }) => {
  const [layer] = useState(layerAboveSheets);
  return createPortal(children, layer);
};
