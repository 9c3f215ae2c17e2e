/*
 * Checks the safety code through the whole ParallelSpaceScreen and a real store, not by rendering
 * the block alone. A helper builds the store from the initial encryption state plus overrides, and
 * a table of cases checks which texts, heading and button appear. The last test presses the accept
 * button and follows the change through the store back to the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import { initialEncryption, type EncryptionState } from '@/state/encryption/encryptionState';
import { createAppStore } from '@/state/store';

import { ParallelSpaceScreen } from './ParallelSpaceScreen';

const CODE = '12345 67890 13579 24680 11223 34455';

/**
 * Starts from a paired user with a token. The overrides are spread last so that they win over
 * initialEncryption, and the store is returned for reading after a press.
 */
async function renderHub(encryption: Partial<EncryptionState>) {
  const store = createAppStore({
    token: 't',
    role: 'girl',
    paired: true,
    encryption: { ...initialEncryption, ...encryption },
  });
  render(
    <Provider store={store}>
      <ParallelSpaceScreen navigator={fakeNavigator()} />
    </Provider>,
  );
  // Lets pending promises and the state updates they cause settle before the checks run.
  await act(async () => {});
  return store;
}

const ACCEPT = '已比对，继续';

describe('the safety code in the hub', () => {
  it.each<[string, Partial<EncryptionState>, { code: boolean; changed: boolean }]>([
    ['neither diary sealed', {}, { code: false, changed: false }],
    ['a code for the pair', { sealed: true, safetyCode: CODE }, { code: true, changed: false }],
    [
      "the partner's key changed",
      { partnerSealed: true, safetyCode: CODE, partnerKeyChanged: true },
      { code: true, changed: true },
    ],
  ])('%s', async (_, encryption, { code, changed }) => {
    await renderHub(encryption);

    expect(screen.queryByRole('heading', { name: '安全码' }) != null).toBe(code);
    expect(screen.queryByText(CODE) != null).toBe(code);
    // With no code the query gives null, and ?? turns the missing prop into false, so this line
    // holds for the unsealed row too.
    expect(screen.queryByText(CODE)?.props.selectable ?? false).toBe(code);
    expect(screen.queryByText(/请在两部手机上比对/) != null).toBe(code);
    expect(screen.queryByText(/对方的安全码已变更/) != null).toBe(changed);
    expect(screen.queryByRole('button', { name: ACCEPT }) != null).toBe(changed);
  });

  it('going on with the new key clears the change and keeps the code', async () => {
    const store = await renderHub({ safetyCode: CODE, partnerKeyChanged: true });

    fireEvent.press(screen.getByRole('button', { name: ACCEPT }));

    expect(store.getState().home.encryption).toMatchObject({ partnerKeyChanged: false, safetyCode: CODE });
    expect(screen.queryByText(/对方的安全码已变更/)).toBeNull();
    expect(screen.getByText(CODE)).toBeTruthy();
  });
});
