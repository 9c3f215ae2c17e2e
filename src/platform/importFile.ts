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

/** The picked file's text, read on the device (a sealed diary's import is sealed here). */
export async function readPickedText(picked: PickedPicture): Promise<string> {
  if (picked.file) return picked.file.text();
  // Only a phone gets here (the web's picker hands the file itself); its File is a Blob there.
  const { File } = await import('expo-file-system');
  return (new File(picked.path) as unknown as Blob).text();
}
