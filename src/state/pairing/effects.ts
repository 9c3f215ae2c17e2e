/*
 * Tells the user how a pairing or unpairing request ended, through a table from the type of a done
 * action to the function that shows its alert. Pairing answers use the service's own words,
 * closings a fixed text.
 */
import type { Reply } from '@protocol/replies';
import type { PairReply } from '@protocol/wire';

import { showAlert } from '@/platform/alert';
import type { NavigatorHandle } from '@/state/scenes';
import type { Effects } from '@/state/HomeAction';
import { pairDone, randomPairDone, unpairDone, unpairRandomDone } from '@/state/pairing/actions';
import { isErrorReply } from '@/state/shared';

const GOT_IT = '知道了';

function textOf(value: unknown): string {
  // Null and undefined become an empty text, so a reply without a title never shows the word
  // 'undefined'; a number such as 5 becomes '5'.
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The service's word on a pairing, taken or refused; a taken one closes the pairing scene. */
function pairingAnswered(action: { responseJSON: Reply<PairReply>; navigator?: NavigatorHandle | null }) {
  const reply = action.responseJSON;
  showAlert(textOf(reply?.title), textOf(reply?.msg), [{ text: GOT_IT }]);
  if (!isErrorReply(reply)) action.navigator?.pop();
}

export const pairingEffects: Effects = {
  [pairDone.type]: pairingAnswered,
  [randomPairDone.type]: pairingAnswered,
  [unpairDone.type]: () => showAlert('成功关闭', '如需重新打开，输入对方邮件地址即可。', [{ text: GOT_IT }]),
  [unpairRandomDone.type]: () => showAlert('成功关闭', '如需重新打开，请点重新连接。', [{ text: GOT_IT }]),
};
