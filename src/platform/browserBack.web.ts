import { useEffect, useRef } from 'react';

import type { AfterClosedSheets, UseBackCloses } from './browserBack.types';

/**
 * Each open sheet stands on a history entry of its own, a copy of the screen's entry under it, so
 * that Back takes that entry off and closes the sheet, the screen's own entry untouched. The
 * navigator reads its entries by the `id` in their state, which the copy keeps: for it, the
 * screen has not changed.
 */
interface OpenSheet {
  close: () => void;
  /** The navigator's entry the sheet was opened on. */
  screenEntry: unknown;
  /** Still on screen: a sheet may refuse to close (while it sends an order). */
  open: boolean;
}

const openSheets: OpenSheet[] = [];
/**
 * Backs the app made itself, to take a closed sheet's entry off: no one else hears of them. Each
 * keeps what the navigator last wrote on that entry (a changed address, while the sheet was
 * open), for the screen's entry it lands on.
 */
const ownBacks: { state: unknown; url: string }[] = [];
/** Closed sheets whose entries are still coming off, and who waits for them. */
let closing = 0;
const waitingForClosed: (() => void)[] = [];

function sheetEntryOff() {
  closing -= 1;
  if (closing === 0) for (const resume of waitingForClosed.splice(0)) resume();
}

const screenEntryId = (): unknown => (window.history.state as { id?: unknown } | null)?.id;

function standOnEntry(sheet: OpenSheet) {
  window.history.pushState(window.history.state, '');
  openSheets.push(sheet);
}

function onPopState(event: PopStateEvent) {
  const ownBack = ownBacks.shift();
  if (ownBack) {
    event.stopImmediatePropagation();
    window.history.replaceState(ownBack.state, '', ownBack.url);
    sheetEntryOff();
    return;
  }
  const sheet = openSheets.pop();
  if (!sheet) return;
  // Back by one entry lands on the screen under the sheet, which stays as it is. A jump further
  // back (the browser's history list) goes on to its screen as well.
  if (screenEntryId() === sheet.screenEntry) event.stopImmediatePropagation();
  sheet.close();
  setTimeout(() => {
    if (sheet.open && screenEntryId() === sheet.screenEntry) standOnEntry(sheet);
  }, 0);
}

if (typeof window !== 'undefined') {
  // Capturing, so that the sheets hear of Back before the navigator does.
  window.addEventListener('popstate', onPopState, true);
}

export const useBackCloses: UseBackCloses = (open, close) => {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const sheet: OpenSheet = { close: () => closeRef.current(), screenEntry: screenEntryId(), open: true };
    standOnEntry(sheet);
    return () => {
      sheet.open = false;
      const index = openSheets.indexOf(sheet);
      if (index < 0) return;
      openSheets.splice(index, 1);
      // Closed by the customer on the sheet: its entry comes off, unless the app has gone on to
      // another screen meanwhile (a placed order), whose entry now stands above it.
      closing += 1;
      setTimeout(() => {
        if (screenEntryId() !== sheet.screenEntry || openSheets.length > index) {
          sheetEntryOff();
          return;
        }
        ownBacks.push({ state: window.history.state, url: window.location.href });
        window.history.back();
      }, 0);
    };
  }, [open]);
};

export const afterClosedSheets: AfterClosedSheets = () =>
  closing === 0 ? Promise.resolve() : new Promise((resume) => waitingForClosed.push(resume));
