import type { FilePartApi } from './filePart.types';

// React Native's FormData streams a local file from a {uri, name, type} record.
export const appendFilePart: FilePartApi['appendFilePart'] = async (form, name, picture, fileName, type) => {
  const part = { uri: picture.path, name: fileName, type };
  form.append(name, part as unknown as Blob);
};
