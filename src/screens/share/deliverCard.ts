import { showAlert } from '@/platform/alert';
import { saveToGallery } from '@/platform/photoGallery';
import { shareCardTarget } from '@/platform/platformChoices';
import { offerPicture } from '@/platform/pictureExport';
import { shareToTimeline } from '@/platform/wechat';
import type { WeChatShareRecord } from '@/platform/wechat';
import { getDatesToDisplay } from '@/ui/displayDates';
import type { HeldDiary } from '@/state/HomeState';

/** The name a card's picture is offered under: the entry's day, e.g. "tolvane-2026-12-23.jpg". */
export function cardFileName(diary: Pick<HeldDiary, 'createddate'>): string {
  const day = getDatesToDisplay(diary.createddate).dateString;
  return day ? `tolvane-${day}.jpg` : 'tolvane.jpg';
}

/** The snapshot's file as a path without a scheme. */
const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');

function shareToWeChat(uri: string) {
  const record: WeChatShareRecord = {
    type: 'imageFile',
    title: 'image file download from network',
    description: 'share image file to time line',
    mediaTagName: 'email signature',
    imageUrl: `file://${pathOf(uri)}`,
  };
  try {
    shareToTimeline(record).then(
      (result) => console.log('share text message to time line successful:', result),
      // What WeChat reports later is WeChat's to show.
      () => undefined,
    );
  } catch (err) {
    console.error('share text message to time line failed with:', err);
  }
}

function saveToPhotos(uri: string) {
  saveToGallery(`file://${pathOf(uri)}`).then(
    () =>
      showAlert('安卓暂不支持直接分享', '日记图片已保存至系统文件夹: /Pictures', [
        { text: '好的，我去看看' },
      ]),
    // A save that fails says nothing: the alert simply does not come.
    () => undefined,
  );
}

function offerAsFile(uri: string, diary: HeldDiary) {
  offerPicture(uri, cardFileName(diary)).catch((err: unknown) => {
    console.error('The picture could not be offered', err);
  });
}

/** Hands a captured card on to where this platform sends it. */
export function deliverCard(uri: string, diary: HeldDiary): void {
  switch (shareCardTarget) {
    case 'wechatTimeline':
      shareToWeChat(uri);
      break;
    case 'photoGallery':
      saveToPhotos(uri);
      break;
    case 'download':
      offerAsFile(uri, diary);
      break;
  }
}
