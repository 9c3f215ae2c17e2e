/*
 * Runs the alert hook in a real store, under a component that draws nothing, with a spy in place
 * of the system alert. Dispatched key news sets or clears the changed flag, the hook reacts to it,
 * and the test presses the alert's buttons by calling their handlers.
 */
import { act, render } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';

import { pairKeysKnown } from '@/state/encryption/actions';
import { createAppStore } from '@/state/store';

import { KEY_CHANGE_TITLE, usePartnerKeyChangeAlert } from './usePartnerKeyChangeAlert';

const CODE = '12345 67890 13579 24680 11223 34455';

function Host() {
  usePartnerKeyChangeAlert();
  return null;
}

describe("the partner's changed key", () => {
  it('is said once per change; going on clears it, and the next change is said again', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const store = createAppStore({ token: 't', role: 'girl' });
    render(
      <Provider store={store}>
        <Host />
      </Provider>,
    );
    const shown = () => alert.mock.calls.filter(([title]) => title === KEY_CHANGE_TITLE);
    const known = (changed: boolean) => act(() => void store.dispatch(pairKeysKnown(CODE, true, changed)));

    known(false);
    expect(shown()).toHaveLength(0);

    known(true);
    // True again with no false in between is still the same change, so the count stays at one.
    known(true);
    expect(shown()).toHaveLength(1);
    const buttons = shown()[0][2] as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['稍后', '已比对，继续']);

    // Accepting clears the flag, which also resets the hook's memory of having told; otherwise the
    // next change would stay silent.
    act(() => buttons[1].onPress?.());
    expect(store.getState().home.encryption?.partnerKeyChanged).toBe(false);

    known(true);
    expect(shown()).toHaveLength(2);
    alert.mockRestore();
  });
});
