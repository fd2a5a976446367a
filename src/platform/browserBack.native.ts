import type { AfterClosedSheets, UseBackCloses } from './browserBack.types';

// The hardware back of Android comes to the open sheet as its request to close.
export const useBackCloses: UseBackCloses = () => {};

export const afterClosedSheets: AfterClosedSheets = () => Promise.resolve();
