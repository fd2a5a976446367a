import type { ReactNode } from 'react';

/** Draws its content above every sheet the app opens, wherever in the tree it stands. */
export type AboveSheets = (props: { children: ReactNode }) => ReactNode;
