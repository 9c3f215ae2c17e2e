import { SEALED_DIARY_MESSAGE } from '@protocol/sealed';
import type { AppContext } from '../context';
import { badRequest } from '../http/errors';

/** A sealed diary takes sealed writes only: plain text would undo what sealing it promised. */
export async function refusePlainWriteWhenSealed(
  ctx: Pick<AppContext, 'sealedKeys'>,
  userId: number,
  title = '保存失败',
): Promise<void> {
  if (await ctx.sealedKeys.isSealed(userId)) throw badRequest(title, SEALED_DIARY_MESSAGE, 'sealed');
}
