/** The top sheet's parts in screen pixels: its top edge, the bottom of its head, the top of its foot (null: none). */
export interface SheetBox {
  top: number;
  headBottom: number;
  footTop: number | null;
}

/** Space kept between a toast and what it must not cover. */
export const TOAST_GAP = 8;

/**
 * Where a toast's top edge goes over an open sheet, so it covers neither the sheet's head nor its main
 * button: above the sheet when there is room below the safe area; else just above the foot's buttons when
 * the space between head and foot takes it; else just under the head.
 */
export function toastTopOver(sheet: SheetBox, toastHeight: number, safeTop: number): number {
  const need = toastHeight + 2 * TOAST_GAP;
  if (sheet.top - safeTop >= need) return sheet.top - TOAST_GAP - toastHeight;
  if (sheet.footTop !== null && sheet.footTop - sheet.headBottom >= need)
    return sheet.footTop - TOAST_GAP - toastHeight;
  return sheet.headBottom + TOAST_GAP;
}
