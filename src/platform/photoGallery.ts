import type { PhotoGalleryApi } from './photoGallery.types';

// No photo gallery outside the phones (the media library's main entry does not even load in a browser).
export const saveToGallery: PhotoGalleryApi['saveToGallery'] = () =>
  Promise.reject(new Error('There is no photo gallery here'));
