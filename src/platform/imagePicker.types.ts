import type { PickedPicture } from './filePart.types';

export type ImagePickerOptions = { width: number; height: number; cropping: boolean };

/** What the picker yields: the chosen file, and whether it still needs the square crop. */
export type PickedImage = PickedPicture & {
  /** The platform could not crop: the screen shows its own crop step before uploading. */
  needsCrop: boolean;
  /** The file claims to be a picture (anything else goes to the service as it is, to be refused there). */
  isPicture: boolean;
};

export type ImagePickerApi = {
  /** One picture from the photo library; null when the user cancels or the picker fails. */
  openPicker(options: ImagePickerOptions): Promise<PickedImage | null>;
};
