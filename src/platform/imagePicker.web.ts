import type { ImagePickerApi } from './imagePicker.types';

// The browser's picker cannot crop, so the screen crops. A plain file input rather than
// expo-image-picker: that one rejects a file that is not a picture and so hides it, while we send
// it on for the service to refuse with its own reason. It must be opened from the user's press.
export const openPicker: ImagePickerApi['openPicker'] = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    const finish = () => {
      input.remove();
      const file = input.files?.[0];
      if (!file) {
        resolve(null);
        return;
      }
      resolve({
        path: URL.createObjectURL(file),
        file,
        needsCrop: true,
        isPicture: file.type.startsWith('image/'),
      });
    };
    input.addEventListener('change', finish, { once: true });
    input.addEventListener('cancel', finish, { once: true });
    document.body.appendChild(input);
    input.click();
  });
