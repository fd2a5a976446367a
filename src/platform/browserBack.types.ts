/**
 * Lets the browser's Back close an open sheet before it leaves the screen under it: called by a
 * sheet with whether it is open and what closing it does. A phone's back action reaches a sheet
 * through the sheet itself, so there this does nothing.
 */
export type UseBackCloses = (open: boolean, close: () => void) => void;

/**
 * Resolves once the history entries of the sheets just closed are off again. A screen opened
 * while one is still coming off would be undone by it: open it after this.
 */
export type AfterClosedSheets = () => Promise<void>;
