import type { AlertApi } from './alert.types';
import { enqueueAlert } from './alertQueue';

// react-native-web's Alert draws nothing; the app's own AlertHost shows these.
export const showAlert: AlertApi['showAlert'] = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};

export const showMessage: AlertApi['showMessage'] = (message) => {
  enqueueAlert('', message);
};
