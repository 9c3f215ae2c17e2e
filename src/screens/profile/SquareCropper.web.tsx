import { useCallback, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedPicture } from '@/platform/filePart.types';

import type { AvatarCropStepProps } from './avatarCropStep.types';

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const JPEG_QUALITY = 0.9;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be drawn'));
    image.src = src;
  });
}

/** Draws the chosen square of the picture onto a size × size canvas and gives it as a JPEG. */
async function cropToJpeg(src: string, area: Area, size: number): Promise<PickedPicture> {
  const image = await loadImage(src);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to crop on');
  // JPEG has no transparency: clear parts of a PNG would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size, size);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size, size);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob) throw new Error('The cropped picture could not be encoded');
  return { path: URL.createObjectURL(blob), file: blob };
}

export default function SquareCropper({ picture, size, onCrop, onCancel }: AvatarCropStepProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [area, setArea] = useState<Area | null>(null);
  const [isWorking, setIsWorking] = useState(false);

  const onCropComplete = useCallback((_shown: Area, pixels: Area) => setArea(pixels), []);

  // A file the browser cannot draw goes to the service as it is; its reply says what is wrong.
  const sendAsItIs = () => onCrop(picture);

  const confirm = async () => {
    if (!area || isWorking) return;
    setIsWorking(true);
    try {
      onCrop(await cropToJpeg(picture.path, area, size));
    } catch {
      sendAsItIs();
    }
  };

  return (
    <View style={styles.step} testID="avatar-crop-step">
      {/* The buttons sit on top, so no drag of the picture starts where a pull closes the editor. */}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={styles.buttonText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void confirm()}
          disabled={!area || isWorking}
          style={styles.button}
        >
          <Text style={[styles.buttonText, styles.confirm]}>确定</Text>
        </Pressable>
      </View>
      <View style={styles.frame}>
        <Cropper
          image={picture.path}
          crop={crop}
          zoom={zoom}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          mediaProps={{ onError: sendAsItIs }}
        />
      </View>
      <View style={styles.zoomRow}>
        <input
          type="range"
          aria-label="缩放"
          min={MIN_ZOOM}
          max={MAX_ZOOM}
          step={0.01}
          value={zoom}
          onChange={(event) => setZoom(Number(event.currentTarget.value))}
          style={{ width: '100%' }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: {
    flex: 1,
  },
  frame: {
    flex: 1,
  },
  zoomRow: {
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 48,
  },
  buttons: {
    // As tall as the top zone in which a pull closes a Modal scene.
    height: 96,
    paddingTop: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  buttonText: {
    color: '#fff',
    fontSize: 16,
  },
  confirm: {
    fontWeight: '600',
  },
});
