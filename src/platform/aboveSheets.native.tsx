import type { ReactNode } from 'react';

import type { AboveSheets as AboveSheetsType } from './aboveSheets.types';

// A phone draws each sheet in a window of its own; a sheet that reports something while it is
// open draws its own toast host inside it.
export const AboveSheets: AboveSheetsType = ({ children }: { children: ReactNode }) => children;
