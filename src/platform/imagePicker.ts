import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi } from './imagePicker.types';

// The system picker crops to a square itself; a refusal or an error counts as a cancel.
export const openPicker: ImagePickerApi['openPicker'] = async ({ width, height, cropping }) => {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: cropping,
      aspect: [width, height],
      quality: 0.9,
    });
    const asset = result.canceled ? null : result.assets?.[0];
    return asset ? { path: asset.uri, needsCrop: false, isPicture: true } : null;
  } catch {
    return null;
  }
};
