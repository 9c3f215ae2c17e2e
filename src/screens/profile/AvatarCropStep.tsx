import type { AvatarCropStepProps } from './avatarCropStep.types';

/** The phone's own picker has cropped already; no step of ours is ever shown here. */
export function AvatarCropStep(_props: AvatarCropStepProps) {
  return null;
}
