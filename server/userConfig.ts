import type { UserConfig } from '@protocol/wire';
import type { PairRequestsRepository } from './repositories/pairRequests';
import type { UserRow } from './repositories/users';

export type UserConfigSources = { pairRequests: PairRequestsRepository };

/** The user's settings as the app reads them; the totals are the ones the database keeps. */
export async function buildUserConfig(user: UserRow, sources: UserConfigSources): Promise<UserConfig> {
  const paired = user.partner_id !== null;
  return {
    paired,
    pair_requested: !paired && (await sources.pairRequests.hasRequest(user.id)),
    role: user.role,
    pn_pref: user.pn_pref,
    name: user.name,
    description: user.description,
    avatar: user.avatar,
    diary_count: user.diary_count,
    word_count: user.word_count,
  };
}
