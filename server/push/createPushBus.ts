import type { FastifyBaseLogger } from 'fastify';
import { PostgresPushBus } from './PostgresPushBus';
import { LocalPushBus, type PushBus } from './PushBus';

/** Instances on one PostgreSQL database talk through it; on SQLite the service is one instance alone. */
export function createPushBus(databaseUrl: string | null, log: FastifyBaseLogger): PushBus {
  return databaseUrl ? new PostgresPushBus({ connectionString: databaseUrl, log }) : new LocalPushBus();
}
