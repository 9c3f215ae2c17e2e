export type PhotoGalleryApi = {
  /** Stores the picture file (a "file://" URI) in the device's photo gallery, asking leave first. */
  saveToGallery(fileUri: string): Promise<void>;
};
