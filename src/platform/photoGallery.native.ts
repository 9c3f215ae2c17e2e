/*
 * Asks for write-only access, then saves one file to the media library; a refusal or failed save
 * rejects the caller's promise.
 */
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import type { PhotoGalleryApi } from './photoGallery.types';

export const saveToGallery: PhotoGalleryApi['saveToGallery'] = async (fileUri) => {
  // Saving needs write access only.
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('The photo gallery may not be written to');
  await saveToLibraryAsync(fileUri);
};
