/** How much of the motto the editor's row shows before it cuts. */
export const MOTTO_ROW_LENGTH = 10;

/**
 * The motto as the editor's row shows it: on one line, and cut after ten 16-bit units with "...".
 * The length is taken before the line breaks go, so a ten-unit motto still gets its "...".
 */
export function _truncate(text: string | null | undefined): string {
  if (!text) return '';
  const oneLine = text.replace(/[\r\n]/g, '');
  if (text.length < MOTTO_ROW_LENGTH) return oneLine;
  return oneLine.slice(0, MOTTO_ROW_LENGTH) + '...';
}
