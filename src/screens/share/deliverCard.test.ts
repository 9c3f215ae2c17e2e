/*
 * Drives `deliverCard` down its three routes with the platform layers mocked, and checks what each
 * layer is handed and what the user or the console is told. A case sets `mockTarget`, gives the
 * layer's mock an outcome, calls `deliverCard`, and waits with `settle` where the result comes
 * from a promise handler. The last table checks `cardFileName` by itself.
 */
import type { ShareCardTarget } from '@/platform/platformChoices';
import type { HeldDiary } from '@/state/HomeState';

// Each case picks the platform's target; WeChat, the gallery and the file offer cannot run here.
let mockTarget: ShareCardTarget = 'download';
// The getter reads `mockTarget` at each access, so a case can change the route after `deliverCard`
// has been imported. The factory is hoisted above the imports, and Jest lets it refer to an outer
// variable only when its name starts with `mock`.
jest.mock('@/platform/platformChoices', () => ({
  get shareCardTarget() {
    return mockTarget;
  },
}));
jest.mock('@/platform/wechat', () => ({ shareToTimeline: jest.fn() }));
jest.mock('@/platform/photoGallery', () => ({ saveToGallery: jest.fn() }));
jest.mock('@/platform/pictureExport', () => ({ offerPicture: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/* eslint-disable import/first */
import { showAlert } from '@/platform/alert';
import { saveToGallery } from '@/platform/photoGallery';
import { offerPicture } from '@/platform/pictureExport';
import { shareToTimeline } from '@/platform/wechat';

import { cardFileName, deliverCard } from './deliverCard';
/* eslint-enable import/first */

const diary = { createddate: '2026-12-23' } as HeldDiary;
// deliverCard returns nothing to wait on; its layers here answer at once, so one turn of the event loop
// lets every handler of theirs run (a turn, not a length of time).
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('deliverCard', () => {
  let log: jest.SpyInstance;
  let error: jest.SpyInstance;
  beforeEach(() => {
    // This forgets recorded calls but keeps implementations, so a case that delivers a card sets
    // its own outcome for the layer.
    jest.clearAllMocks();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    error.mockRestore();
  });

  describe('to the WeChat timeline', () => {
    beforeEach(() => {
      mockTarget = 'wechatTimeline';
    });

    it.each([
      ['a plain path', '/tmp/ReactNative/card.jpg'],
      ['a file URI', 'file:///tmp/ReactNative/card.jpg'],
    ])('sends the fixed picture record for %s and logs the success', async (_case, uri) => {
      jest.mocked(shareToTimeline).mockResolvedValue({ errCode: 0 });
      deliverCard(uri, diary);
      await settle();
      expect(shareToTimeline).toHaveBeenCalledWith({
        type: 'imageFile',
        title: 'image file download from network',
        description: 'share image file to time line',
        mediaTagName: 'email signature',
        imageUrl: 'file:///tmp/ReactNative/card.jpg',
      });
      expect(log).toHaveBeenCalledWith('share text message to time line successful:', { errCode: 0 });
    });

    // The error is thrown before there is a promise, so the `try` block catches it and the check
    // needs no `settle`.
    it('logs the layer\'s "not available" (raised at the call) as an error', () => {
      // The mock borrows the layer's own function, so the message checked below is the one the
      // layer itself raises.
      const layer = jest.requireActual<typeof import('@/platform/wechat')>('@/platform/wechat');
      jest.mocked(shareToTimeline).mockImplementation(layer.shareToTimeline);
      deliverCard('/tmp/card.jpg', diary);
      expect(error).toHaveBeenCalledWith(
        'share text message to time line failed with:',
        expect.objectContaining({ message: 'WeChat is not available on this device' }),
      );
    });

    it('leaves a failure reported later alone', async () => {
      jest.mocked(shareToTimeline).mockRejectedValue(new Error('cancelled in WeChat'));
      deliverCard('/tmp/card.jpg', diary);
      // Without this turn the two negative checks would pass before the rejection had reached its
      // handler.
      await settle();
      expect(log).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    });
  });

  describe('to the photo gallery', () => {
    beforeEach(() => {
      mockTarget = 'photoGallery';
    });

    it('saves the file, then says where it went', async () => {
      jest.mocked(saveToGallery).mockResolvedValue();
      deliverCard('/data/cache/card.jpg', diary);
      // The alert may come only after the save has resolved. Here the promise is still pending for
      // its handlers, so an alert already shown would mean it was sent too early.
      expect(showAlert).not.toHaveBeenCalled();
      await settle();
      expect(saveToGallery).toHaveBeenCalledWith('file:///data/cache/card.jpg');
      expect(showAlert).toHaveBeenCalledWith(
        '安卓暂不支持直接分享',
        '日记图片已保存至系统文件夹: /Pictures',
        [{ text: '好的，我去看看' }],
      );
    });

    // The rejection is swallowed by the second handler of `then`, so the user sees no alert
    // claiming a saved picture.
    it('says nothing when the save fails', async () => {
      jest.mocked(saveToGallery).mockRejectedValue(new Error('no permission'));
      deliverCard('/data/cache/card.jpg', diary);
      await settle();
      expect(showAlert).not.toHaveBeenCalled();
    });
  });

  it("in the browser offers the picture under the entry's day", () => {
    mockTarget = 'download';
    // `offerAsFile` chains `catch` on the result, so the mock has to return a promise.
    jest.mocked(offerPicture).mockResolvedValue();
    // The data URI must arrive untouched: this route does not pass through `pathOf` or add a
    // scheme.
    deliverCard('data:image/jpeg;base64,AAAA', diary);
    expect(offerPicture).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA', 'tolvane-2026-12-23.jpg');
  });

  // With no day to show, the dash goes too, giving `tolvane.jpg` and not `tolvane-.jpg`.
  it.each([
    ['2026-12-23', 'tolvane-2026-12-23.jpg'],
    ['2024-02-29', 'tolvane-2024-02-29.jpg'],
    ['', 'tolvane.jpg'],
  ])('names the picture of %p %p', (createddate, name) => {
    expect(cardFileName({ createddate })).toBe(name);
  });
});
