import { useId } from 'react';

/**
 * Names a sheet by the text that heads it, so that a screen reader announces the sheet by what it
 * shows: spread `sheet` on the sheet and `title` on that text.
 */
export function useSheetTitle() {
  const id = `sheet-title-${useId()}`;
  return { sheet: { 'aria-labelledby': id }, title: { nativeID: id } } as const;
}
