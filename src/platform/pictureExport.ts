import type { PictureExportApi } from './pictureExport.types';

// Phones hand pictures to WeChat or to the gallery instead.
export const offerPicture: PictureExportApi['offerPicture'] = () =>
  Promise.reject(new Error('Pictures are not offered as files here'));
