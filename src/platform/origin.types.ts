export type OriginApi = {
  /** The origin of the page the app runs in, or null where the app is not a page. */
  pageOrigin(): string | null;
};
