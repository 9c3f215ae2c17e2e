import type { FilePartApi } from './filePart.types';

// In the browser the picture is a File, or a blob: / data: URL that fetch can read.
export const appendFilePart: FilePartApi['appendFilePart'] = async (form, name, picture, fileName, type) => {
  const source = picture.file ?? (await (await fetch(picture.path)).blob());
  form.append(name, new Blob([source], { type }), fileName);
};
