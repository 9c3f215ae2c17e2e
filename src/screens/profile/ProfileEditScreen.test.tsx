/*
 * Drives the profile editor and the nickname editor with a real store, a fake navigator and a
 * canned service. The system picker is mocked, so each avatar test first arranges what it yields,
 * then presses the row and checks the requests, the store and the shown picture. The nickname
 * tests check that the typed text survives both a change in the store and a save that gets no
 * reply.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import { setNameDone } from '@/state/actions';
import { AppConfig } from '@/client/AppConfig';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';
import type { HomeState } from '@/state/HomeState';

import { ProfileEditScreen } from './ProfileEditScreen';
import { SetNicknameScreen } from './SetNicknameScreen';
import { ROUTES, AVATAR_URL_PREFIX } from '@protocol/routes';

// The system picker cannot run here; what it yields is what the phone's would.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The same mocked function, typed as a mock so that tests can set its result.
 */
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;

let service: CannedService;
beforeEach(async () => {
  service = await startCannedService();
  // Also drops the result a test has set, so that it does not carry over into the next one.
  launchPicker.mockReset();
});
afterEach(() => service.close());

/**
 * Widens the type so that tests can use pop and push as mocks without casting.
 */
function navigator(): NavigatorHandle & { pop: jest.Mock; push: jest.Mock } {
  return fakeNavigator();
}

/**
 * The screen is built by a function because it needs the navigator made in here, the same one that
 * the test gets back. The home values come last and can replace the token or the role.
 */
async function renderScreen(
  screenOf: (nav: NavigatorHandle) => React.ReactElement,
  home: Partial<HomeState> = {},
) {
  const store = createAppStore({ token: 'tk', role: 'girl', ...home });
  const nav = navigator();
  render(<Provider store={store}>{screenOf(nav)}</Provider>);
  // The glyph fonts load asynchronously.
  await act(async () => {});
  return { store, nav };
}

/**
 * The picture and the plain circle share this label, but only the picture has a source, so null
 * means that no avatar is shown.
 */
const avatarUri = () => {
  const source = screen.getByLabelText('头像').props.source as { uri?: string } | undefined;
  return source?.uri ?? null;
};

describe('ProfileEdit', () => {
  it('a picture cropped by the system picker is uploaded at once, and the new avatar shows', async () => {
    launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///crop/picked.jpg' }] });
    let answer = () => {};
    // The promise runs its function at once, so answer is already the resolver on the next line.
    // Holding the reply lets the test look at the state between request and answer.
    const hold = new Promise<void>((resolve) => (answer = resolve));
    service.reply(`POST ${ROUTES.uploadAvatar.path}`, {
      hold,
      json: { avatar: `${AVATAR_URL_PREFIX}new.jpg` },
    });
    const { store } = await renderScreen((nav) => <ProfileEditScreen navigator={nav} />);
    expect(avatarUri()).toBeNull();

    fireEvent.press(screen.getByText('头像'));

    expect(launchPicker).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [300, 300], mediaTypes: ['images'] }),
    );
    await waitFor(() => expect(service.requests).toHaveLength(1));
    // The reply is still held here, so the busy flag must be on; it goes off once the answer has
    // arrived.
    expect(store.getState().home.showActivityIndicator).toBe(true);
    answer();
    // The reply carries only a path, and the shown address is that path behind the service's
    // domain.
    await waitFor(() => expect(avatarUri()).toBe(AppConfig.domain + `${AVATAR_URL_PREFIX}new.jpg`));
    expect(store.getState().home.showActivityIndicator).toBe(false);
    expect(service.requests.map((r) => r.path)).toEqual([ROUTES.uploadAvatar.path]);
    expect(screen.queryByTestId('avatar-crop-step')).toBeNull();
  });

  // Each row holds a function, not a ready result, because it has to run inside the test: the
  // reset in beforeEach would wipe anything set earlier.
  it.each([
    ['cancelled', () => launchPicker.mockResolvedValue({ canceled: true, assets: null })],
    ['failing', () => launchPicker.mockRejectedValue(new Error('no access'))],
  ])('a %s picker does nothing', async (_case, arrange) => {
    arrange();
    const { store } = await renderScreen((nav) => <ProfileEditScreen navigator={nav} />, {
      avatar: `${AVATAR_URL_PREFIX}old.jpg`,
    });
    fireEvent.press(screen.getByText('头像'));
    // Lets the picker's promise settle first; otherwise the checks that nothing happened could
    // pass too early.
    await act(async () => {});
    expect(launchPicker).toHaveBeenCalledTimes(1);
    expect(service.requests).toEqual([]);
    expect(store.getState().home.avatar).toBe(`${AVATAR_URL_PREFIX}old.jpg`);
    expect(store.getState().home.showActivityIndicator).toBeFalsy();
  });

  it('"身份" empties the role at once and pops; the colour stays until a role is chosen', async () => {
    const { store, nav } = await renderScreen((n) => <ProfileEditScreen navigator={n} />, {
      role: 'boy',
      colorMain: '#4988B6',
    });
    fireEvent.press(screen.getByText('身份'));
    expect(store.getState().home).toMatchObject({ role: '', colorMain: '#4988B6' });
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(service.requests).toEqual([]);
  });
});

describe('SetNickname', () => {
  it('takes its start text once: a later name does not overwrite the typing', async () => {
    const { store } = await renderScreen((nav) => <SetNicknameScreen navigator={nav} />, { name: '小明' });
    const field = screen.getByPlaceholderText('请输入「你的名字」');
    expect(field.props.value).toBe('小明');
    expect(field.props.maxLength).toBe(12);

    fireEvent.changeText(field, '小红');
    // Changes the name in the store directly, as a reply arriving during the typing would.
    act(() => {
      store.dispatch(setNameDone({ name: '别处改的' }));
    });
    expect(screen.getByPlaceholderText('请输入「你的名字」').props.value).toBe('小红');
  });

  it('"保存" sends the text unchanged, empty too; without a reply the editor stays with its text', async () => {
    // The request is received but gets no answer, so the screen must not pop merely because the
    // text was sent.
    service.reply(`POST ${ROUTES.setName.path}`, { drop: true });
    const { nav } = await renderScreen((n) => <SetNicknameScreen navigator={n} />, { name: '小明' });
    fireEvent.changeText(screen.getByPlaceholderText('请输入「你的名字」'), '');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(service.requests[0].form).toEqual({ name: '' });
    await act(async () => {});
    expect(nav.pop).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('请输入「你的名字」').props.value).toBe('');
  });
});
