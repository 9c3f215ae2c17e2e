/*
 * Drives the pairing thunks through a store against a canned service, and checks the actions
 * dispatched, the requests sent and the alerts shown. Where a test needs a certain answer, it sets
 * it with `service.reply` before dispatching, since the thunk asks as soon as it runs.
 */
import * as actions from '@/state/actions';
import {
  alert,
  navigator,
  requests,
  service,
  setup,
  userConfig,
  withCannedService,
} from '@/state/thunkTesting.testing';
import { ROUTES } from '@protocol/routes';

// Native parts that cannot run under jest: the secure store and the local notifications.
jest.mock('expo-secure-store', () => jest.requireActual('@/state/nativeMocks.testing').secureStore());
jest.mock('expo-notifications', () => jest.requireActual('@/state/nativeMocks.testing').notifications());
// The picked picture is a file on the device; here it is the browser's form: a Blob.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

withCannedService();

describe('pairing', () => {
  // The rows name the creator instead of holding a call, because `pair` takes an address before
  // the navigator and `randomPair` does not.
  it.each<[string, 'pair' | 'randomPair', string, string]>([
    ['targeted pairing', 'pair', `POST ${ROUTES.pair.path}`, actions.pairDone.type],
    ['random pairing', 'randomPair', `GET ${ROUTES.randomPair.path}`, actions.randomPairDone.type],
  ])(
    '%s: start, request, done with the navigator, then the settings',
    async (_name, creator, route, done) => {
      service.reply(route, { json: { title: 'OK', msg: 'waiting' } });
      // The thunk reads the settings after a pairing, so this second answer has to be ready too.
      service.reply(`GET ${ROUTES.userConfig.path}`, {
        json: { user_config: { ...userConfig, pair_requested: true } },
      });
      const { store, types } = setup();
      const nav = navigator();
      await store.dispatch(creator === 'pair' ? actions.pair('him@b.c', nav) : actions.randomPair(nav));
      // The exact list fixes the order: the pairing's answer is dispatched before the settings
      // arrive.
      expect(types()).toEqual([
        creator === 'pair' ? actions.pairStart.type : actions.randomPairStart.type,
        done,
        actions.getUserConfigDone.type,
      ]);
      expect(requests()).toEqual([route, `GET ${ROUTES.userConfig.path}`]);
      // Only targeted pairing posts a form; the random one is a GET that names nobody.
      if (creator === 'pair') expect(service.requests[0].form).toEqual({ target_email: 'him@b.c' });
      expect(alert).toHaveBeenCalledWith('OK', 'waiting', [{ text: '知道了' }]);
      // Exactly once, since a second pop would also leave the screen beneath the pairing scene.
      expect(nav.pop).toHaveBeenCalledTimes(1);
    },
  );

  it('without a reply takes the overlay away and says so', async () => {
    // `drop` gives the request no reply at all, unlike an error reply, which would still reach
    // `pairDone`.
    service.reply(`POST ${ROUTES.pair.path}`, { drop: true });
    const { store, types } = setup();
    await store.dispatch(actions.pair('him@b.c', navigator()));
    expect(types()).toEqual([actions.pairStart.type, actions.requestFailed.type]);
    // Without a done action, `requestFailed` has to clear the overlay, or it would stay over the
    // screen.
    expect(store.getState().home.showActivityIndicator).toBe(false);
    expect(alert).toHaveBeenCalledWith('没有网络链接', actions.offlineReply.msg, [{ text: '好' }]);
  });

  it.each<['unpair' | 'unPairRandom', string, string[]]>([
    ['unpair', `GET ${ROUTES.unpair.path}`, [actions.unpairStart.type, actions.unpairDone.type]],
    [
      'unPairRandom',
      `GET ${ROUTES.unpairRandom.path}`,
      [actions.unpairRandomStart.type, actions.unpairRandomDone.type],
    ],
  ])('%s asks its path', async (creator, route, expected) => {
    // The record starts out paired, so the false at the end shows that the done action cleared it.
    const { store, types } = setup({ paired: true });
    await store.dispatch({ unpair: actions.unpair, unPairRandom: actions.unPairRandom }[creator]());
    // Unlike pairing, closing one is a single request: no reading of the settings follows.
    expect(requests()).toEqual([route]);
    expect(types()).toEqual(expected);
    expect(store.getState().home.paired).toBe(false);
  });
});
