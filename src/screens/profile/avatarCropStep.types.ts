import type { PickedPicture } from '@/platform/filePart.types';

export type AvatarCropStepProps = {
  /** The chosen picture, not yet cropped. */
  picture: PickedPicture;
  /** The side of the square the picture is cut to. */
  size: number;
  /** The square picture to upload (or the file itself when the browser cannot draw it). */
  onCrop(picture: PickedPicture): void;
  onCancel(): void;
};
