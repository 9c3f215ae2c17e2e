/*
 * Runs the thunks for avatar, name and motto against a canned service and checks the request, the
 * actions issued and the record left behind. A good reply ends in a done action and the new value;
 * a lost, unreadable or refusing one ends in a failed action with the overlay gone. The two text
 * edits also pop their scene, but only after success.
 */
import * as actions from '@/state/actions';
import { alert, navigator, service, setup, withCannedService } from '@/state/thunkTesting.testing';
import { ROUTES, namesOf } from '@protocol/routes';

// Native parts that cannot run under jest: the secure store and the local notifications.
jest.mock('expo-secure-store', () => jest.requireActual('@/state/nativeMocks.testing').secureStore());
jest.mock('expo-notifications', () => jest.requireActual('@/state/nativeMocks.testing').notifications());
// The picked picture is a file on the device; here it is the browser's form: a Blob.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

withCannedService();

describe('profile', () => {
  it('uploads the avatar as one JPEG file part with the auth header of the record', async () => {
    service.reply(`POST ${ROUTES.uploadAvatar.path}`, { json: { avatar: '/avatars/7.jpg' } });
    const { store, types } = setup({ token: 'tk9' });
    // The picked file calls itself PNG, yet the checks below expect `photo.jpg` and `image/jpeg`:
    // the upload's file name and type are not taken from the picked file. The four bytes account
    // for the size of 4.
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/png' });
    await store.dispatch(actions.uploadAvatar({ path: 'picked.png', file }));
    expect(types()).toEqual([actions.uploadAvatarStart.type, actions.uploadAvatarDone.type]);
    const [request] = service.requests;
    expect(`${request.method} ${request.path}`).toBe(`POST ${ROUTES.uploadAvatar.path}`);
    expect(request.headers.auth).toBe('token tk9');
    // Comparing the whole list also proves that no further part was sent; the name is taken from
    // the route, so a rename there is followed.
    expect(request.partNames).toEqual([namesOf(ROUTES.uploadAvatar).avatar]);
    expect(request.form.avatar).toEqual({ fileName: 'photo.jpg', type: 'image/jpeg', size: 4 });
    expect(store.getState().home).toMatchObject({ avatar: '/avatars/7.jpg', showActivityIndicator: false });
  });

  it.each<[string, { drop: true } | { raw: string }]>([
    ['no reply', { drop: true }],
    ['a reply that is not JSON', { raw: 'oops' }],
  ])('an avatar upload with %s fails and takes the overlay away', async (_name, reply) => {
    // Whichever way the reply is spoilt, the thunk must settle with the failed action, or the
    // overlay raised by the start action would stay.
    service.reply(`POST ${ROUTES.uploadAvatar.path}`, reply);
    const { store, types } = setup({ token: 'tk9' });
    await store.dispatch(actions.uploadAvatar({ path: 'p', file: new Blob(['x']) }));
    expect(types()).toEqual([actions.uploadAvatarStart.type, actions.uploadAvatarFailed.type]);
    expect(store.getState().home.showActivityIndicator).toBe(false);
  });

  // Each row names the action creator, the path the service refuses and the field whose old value
  // must survive.
  it.each<[string, 'uploadAvatar' | 'setName' | 'setDescription', string, string]>([
    ['avatar', 'uploadAvatar', ROUTES.uploadAvatar.path, namesOf(ROUTES.uploadAvatar).avatar],
    ['name', 'setName', ROUTES.setName.path, namesOf(ROUTES.setName).name],
    ['motto', 'setDescription', ROUTES.setDescription.path, namesOf(ROUTES.setDescription).description],
  ])(
    'a refused %s change keeps the old value and the editor, and says why',
    async (_n, creator, path, field) => {
      const refusal = { error: 'bad_request', title: '上传失败', msg: '头像只能是 JPEG 或 PNG 图片。' };
      service.reply(`POST ${path}`, { json: refusal, status: 400 });
      const { store, types } = setup({
        token: 'tk9',
        avatar: '/old.jpg',
        name: '旧名',
        description: '旧格言',
      });
      const nav = navigator();
      // The avatar thunk takes a picked file and no navigator, so it is called apart from the two
      // text edits, which share one signature.
      if (creator === 'uploadAvatar') {
        await store.dispatch(actions.uploadAvatar({ path: 'p', file: new Blob(['not a picture']) }));
      } else {
        const make = { setName: actions.setName, setDescription: actions.setDescription }[creator];
        await store.dispatch(make('new', nav));
      }
      // Index 1 is the action right after the start; matching the ending lets one check serve all
      // three edits.
      expect(types()[1]).toMatch(/_FAILED$/);
      // Looking up by `field` works because the names on the wire equal those in the record:
      // avatar, name and description.
      expect(store.getState().home).toMatchObject({
        [field]: { avatar: '/old.jpg', name: '旧名', description: '旧格言' }[field],
        showActivityIndicator: false,
      });
      // This matters for the text edits, whose editor must stay open after a refusal; the avatar
      // thunk never got the navigator.
      expect(nav.pop).not.toHaveBeenCalled();
      // The service's own title and message are shown, with no buttons given.
      expect(alert).toHaveBeenCalledWith(refusal.title, refusal.msg, undefined);
    },
  );

  it.each<[string, 'setName' | 'setDescription', string, string]>([
    ['name', 'setName', ROUTES.setName.path, namesOf(ROUTES.setName).name],
    ['motto', 'setDescription', ROUTES.setDescription.path, namesOf(ROUTES.setDescription).description],
  ])(
    'sets the %s, then pops one scene; without a reply it fails and stays',
    async (_n, creator, path, field) => {
      service.reply(`POST ${path}`, { json: { [field]: 'new' } });
      const { store, types } = setup();
      const nav = navigator();
      // The check runs at the moment `pop` is called, so it proves that the done action came
      // first; a check after the thunk could not tell the order.
      nav.pop.mockImplementation(() =>
        expect(types()).toContain(`${creator === 'setName' ? 'SET_NAME' : 'SET_DESCRIPTION'}_DONE`),
      );
      const make = { setName: actions.setName, setDescription: actions.setDescription }[creator];
      await store.dispatch(make('new', nav));
      expect(service.requests[0].form).toEqual({ [field]: 'new' });
      expect(store.getState().home[field as 'name' | 'description']).toBe('new');
      expect(nav.pop).toHaveBeenCalledTimes(1);

      // The second attempt uses the same store and navigator, so its effects add to those of the
      // first.
      service.reply(`POST ${path}`, { drop: true });
      await store.dispatch(make('again', nav));
      // `types` still holds the first edit's actions; the last two belong to the failed attempt.
      expect(types().slice(-2)).toEqual(
        creator === 'setName'
          ? [actions.setNameStart.type, actions.setNameFailed.type]
          : [actions.setDescriptionStart.type, actions.setDescriptionFailed.type],
      );
      // Still the one call from the successful edit: the failed one popped nothing.
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(store.getState().home.showActivityIndicator).toBe(false);
    },
  );
});
