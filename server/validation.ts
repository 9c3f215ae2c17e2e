/** Checks on the values clients send (the forms' own are their schemas in protocol/). */

/** Addresses are kept trimmed and in lower case, so they compare without case. */
export function normalizeEmail(raw: string | undefined): string {
  return (raw ?? '').trim().toLowerCase();
}

/** The characters of a text that are not white space; a Chinese diary counts every 字. */
export function countWords(text: string): number {
  let count = 0;
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  for (const _char of text.replace(/\s+/gu, '')) count += 1;
  return count;
}
