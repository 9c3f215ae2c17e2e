import type { UserConfig } from '@protocol/wire';
import type { DiariesRepository } from './repositories/diaries';
import type { PairRequestsRepository } from './repositories/pairRequests';
import type { UserRow } from './repositories/users';

export type UserConfigSources = { diaries: DiariesRepository; pairRequests: PairRequestsRepository };

/** The user's settings as the app reads them. */
export async function buildUserConfig(user: UserRow, sources: UserConfigSources): Promise<UserConfig> {
  const totals = await sources.diaries.totals(user.id);
  const paired = user.partner_id !== null;
  return {
    paired,
    pair_requested: !paired && (await sources.pairRequests.hasRequest(user.id)),
    role: user.role,
    pn_pref: user.pn_pref,
    name: user.name,
    description: user.description,
    avatar: user.avatar,
    diary_count: totals.diary_count,
    word_count: totals.word_count,
  };
}
