import path from 'node:path';
import type { Queryable, Store } from './db/store';
import type { Mailer } from './mail/Mailer';
import type { MediaStore } from './media/MediaStore';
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
import { createBlindIndexRepository } from './repositories/blindIndex';
import { createSealedKeysRepository } from './repositories/sealedKeys';
import { createSessionsRepository } from './repositories/sessions';
import { createUsersRepository } from './repositories/users';
import type { HeldSessionsRepository } from './auth/heldSessions';
import type { AbuseGuard } from './http/rateLimit';
import type { TextQuota } from './http/textQuota';
import type { UserConfig } from '@protocol/wire';

export type Repositories = ReturnType<typeof createRepositories>;

/** Every repository over `db`: the store, or one open transaction. */
export function createRepositories(db: Queryable) {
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
    sealedKeys: createSealedKeysRepository(db),
    blindIndex: createBlindIndexRepository(db),
  };
}

/** Everything a route needs, built once per app. */
export type AppContext = Omit<Repositories, 'sessions'> & {
  /** The store's sessions, and those held in memory while the disk was full (`auth/heldSessions.ts`). */
  sessions: HeldSessionsRepository;
  /** The database, SQLite or PostgreSQL; routes reach it through the repositories. */
  store: Store;
  /**
   * Runs `work` as one transaction over repositories bound to it: all of it is committed, or none.
   * It may run again after losing a race with another instance, so it only touches the database.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /**
   * The same, for short work many requests do at once: it may share its commit with other such work
   * arriving at the same moment, and is answered once that commit is done (`Store.groupedTransaction`).
   */
  groupedTransaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  media: MediaStore;
  push: PushDelivery;
  events: EventStreamSender;
  mailer: Mailer;
  guard: AbuseGuard;
  /** The cap on the entry text each account keeps, counted from what a request stores. */
  textQuota: TextQuota;
  /** Base of the links we e-mail, known for sure only once the server listens. */
  publicUrl(): string;
  userConfig(userId: number): Promise<UserConfig>;
};

export function avatarsDirOf(dataDir: string): string {
  return path.join(dataDir, 'avatars');
}
