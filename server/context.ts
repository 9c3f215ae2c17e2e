import path from 'node:path';
import type { Db } from './db/database';
import type { Mailer } from './mail/Mailer';
import type { EventStreamSender } from './push/EventStreamSender';
import type { PushDelivery } from './push/PushDelivery';
import { createAccountRemovalRepository } from './repositories/accountRemoval';
import { createDiariesRepository } from './repositories/diaries';
import { createDiarySearchRepository } from './repositories/diarySearch';
import { createDiaryTransferRepository } from './repositories/diaryTransfer';
import { createPairRequestsRepository } from './repositories/pairRequests';
import { createPasswordResetsRepository } from './repositories/passwordResets';
import { createQuotaRepository } from './repositories/quota';
import { createRandomPoolRepository } from './repositories/randomPool';
import { createSessionsRepository } from './repositories/sessions';
import { createUsersRepository } from './repositories/users';
import type { AbuseGuard } from './http/rateLimit';
import type { UserConfig } from '@protocol/wire';

export type Repositories = ReturnType<typeof createRepositories>;

export function createRepositories(db: Db) {
  return {
    users: createUsersRepository(db),
    sessions: createSessionsRepository(db),
    diaries: createDiariesRepository(db),
    diarySearch: createDiarySearchRepository(db),
    diaryTransfer: createDiaryTransferRepository(db),
    accountRemoval: createAccountRemovalRepository(db),
    pairRequests: createPairRequestsRepository(db),
    randomPool: createRandomPoolRepository(db),
    passwordResets: createPasswordResetsRepository(db),
    quota: createQuotaRepository(db),
  };
}

/** Everything a route needs, built once per app. */
export type AppContext = Repositories & {
  db: Db;
  push: PushDelivery;
  events: EventStreamSender;
  mailer: Mailer;
  guard: AbuseGuard;
  avatarsDir: string;
  /** Base of the links we e-mail, known for sure only once the server listens. */
  publicUrl(): string;
  userConfig(userId: number): UserConfig;
};

export function avatarsDirOf(dataDir: string): string {
  return path.join(dataDir, 'avatars');
}
