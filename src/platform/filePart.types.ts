/** A picture the picker returned: a local file path or URL, and on the web possibly the file itself. */
export type PickedPicture = { path: string; file?: Blob | null };

export type FilePartApi = {
  /** Adds the picture to the form as one file part with the given file name and content type. */
  appendFilePart(
    form: FormData,
    name: string,
    picture: PickedPicture,
    fileName: string,
    type: string,
  ): Promise<void>;
};
