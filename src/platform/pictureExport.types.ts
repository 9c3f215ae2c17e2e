export type PictureExportApi = {
  /**
   * Hands a JPEG picture (a data URI) to the user under a file name: the system share sheet where the
   * browser can share files, a download elsewhere. Resolves once it has been handed over (or the user
   * closed the share sheet).
   */
  offerPicture(dataUri: string, fileName: string): Promise<void>;
};
