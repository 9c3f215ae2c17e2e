import * as DocumentPicker from 'expo-document-picker';

import type { PickedPicture } from './filePart.types';

/** A JSON file the user picked, as a file part can carry it; null when the user picked none. */
export async function pickJsonFile(): Promise<(PickedPicture & { name: string }) | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/json', '*/*'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { path: asset.uri, file: asset.file ?? null, name: asset.name };
}
