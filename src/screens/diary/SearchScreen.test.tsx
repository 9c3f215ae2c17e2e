/*
 * Runs the search screen with a real store against a canned service, so typing goes through the
 * debounce, the request and the reply handling before anything is drawn. Each test registers its
 * replies first, then renders and types, and judges by the visible text, the requests received or
 * the store. Covered are the dropping of outdated answers, the notices for no match and no
 * connection, and the sign-out after a 401.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import { startCannedService, type CannedService } from '@/client/cannedService.testing';
import { addReplyListener } from '@/client/request';
import * as TokenStore from '@/client/TokenStore';
import type { NavigatorHandle } from '@/state/scenes';
import { fakeNavigator } from '@/shell/testing/fakeNavigator';

import { SearchScreen } from './SearchScreen';
import { ROUTES, namesOf, urlOf } from '@protocol/routes';

// The screen returns what `addBackHandler` gives it as its effect's cleanup, so the mock has to
// hand back a function.
jest.mock('@/platform/backButton', () => ({ addBackHandler: jest.fn(() => jest.fn()) }));

/**
 * The id doubles as the day in May 2024: id 2 gives 2024-05-02. Ids must therefore stay within 1
 * to 31 and differ within a test.
 */
const entry = (id: number, title: string, content: string) => ({
  id,
  user: 1,
  space: 'girl',
  createddate: `2024-05-${String(id).padStart(2, '0')}`,
  ts: `2024-05-${String(id).padStart(2, '0')}T20:00:00+00:00`,
  title,
  content,
  status: 0,
});

let service: CannedService;
beforeEach(async () => {
  service = await startCannedService();
});
afterEach(() => service.close());

async function renderSearch() {
  const store = createAppStore({ token: 'tok', role: 'girl', userid: 1 });
  const navigator: NavigatorHandle = fakeNavigator();
  render(
    <Provider store={store}>
      <SearchScreen navigator={navigator} />
    </Provider>,
  );
  // Lets promises started by mounting settle inside `act`, before the test touches the field.
  await act(async () => {});
  return { store };
}

/**
 * Paths are decoded so that they can be compared with the Chinese words as typed. Comparing the
 * whole list also shows that no further request was sent.
 */
const searched = () => service.requests.map((request) => decodeURIComponent(request.path));

describe('Search', () => {
  it('asks once typing pauses, and shows only the answer to the latest query', async () => {
    // The promise's executor runs at once and assigns this, which the compiler can't see; hence
    // the `!`.
    let answerOld!: () => void;
    service.reply(`GET ${urlOf(ROUTES.search, { query: { q: '海' } })}`, {
      hold: new Promise<void>((resolve) => (answerOld = resolve)),
      json: { diaries: [entry(1, '海', '老的答案')] },
    });
    service.reply(`GET ${urlOf(ROUTES.search, { query: { q: '海边' } })}`, {
      json: { diaries: [entry(2, '海边', '新的答案')] },
    });
    await renderSearch();
    const field = screen.getByPlaceholderText('搜索日记');

    fireEvent.changeText(field, '海');
    // The first request must be out before typing goes on. A change within the debounce would
    // cancel its timer, and there would be no old answer to hold back.
    await waitFor(() => expect(searched()).toEqual([`${ROUTES.search.path}?${namesOf(ROUTES.search).q}=海`]));
    fireEvent.changeText(field, '海 ');
    fireEvent.changeText(field, '海边');
    await screen.findByText('新的答案');
    // The pause after "海 " was too short to ask for it.
    expect(searched()).toEqual([
      `${ROUTES.search.path}?${namesOf(ROUTES.search).q}=海`,
      `${ROUTES.search.path}?${namesOf(ROUTES.search).q}=海边`,
    ]);

    // Once the app has read the old answer (every reply read is announced) and a turn has passed for
    // what it would set off, the old answer is still not shown.
    const oldRead = new Promise<void>((resolve) => {
      // Listening starts before the held reply is released, so its reading can't be missed. The
      // listener removes itself after that one reply.
      const stop = addReplyListener(() => {
        stop();
        resolve();
      });
    });
    await act(async () => answerOld());
    await act(async () => {
      await oldRead;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText('老的答案')).toBeNull();
    expect(screen.getByText('新的答案')).toBeTruthy();
  });

  it('says when nothing matches and when no answer comes, and the record stays as it was', async () => {
    service.reply(`GET ${urlOf(ROUTES.search, { query: { q: '火星' } })}`, {
      json: { diaries: [] },
    });
    service.reply(`GET ${urlOf(ROUTES.search, { query: { q: '月亮' } })}`, {
      drop: true,
    });
    const { store } = await renderSearch();
    const before = store.getState().home;
    const field = screen.getByPlaceholderText('搜索日记');

    fireEvent.changeText(field, '火星');
    await screen.findByText('没有找到相关日记');
    fireEvent.changeText(field, '月亮');
    await screen.findByText('没有网络链接');
    // `toBe` compares identity: a search must leave the very same home state object in place, not
    // just an equal one.
    expect(store.getState().home).toBe(before);
  });

  it('an ended session signs the user out', async () => {
    service.reply(`GET ${urlOf(ROUTES.search, { query: { q: '海' } })}`, {
      status: 401,
      json: { error: 'unauthorized', title: '请先登录', msg: '登录已失效，请重新登录。' },
    });
    // The token is put in the token store as well as in the app state, and cleared at the end so
    // that it doesn't reach another test.
    await TokenStore.setToken('tok');
    const { store } = await renderSearch();
    fireEvent.changeText(screen.getByPlaceholderText('搜索日记'), '海');
    await waitFor(() => expect(store.getState().home.token).toBeFalsy());
    await TokenStore.clearToken();
  });
});
