import type { ErrorReply, UserConfig } from './wire';

/**
 * A service reply as the app reads it, `Reply<LoginReply>` for a login's: the wire types name what the
 * service sends, this says what may be missing. Replies are JSON from the network: any field may be
 * missing, and a refusal carries `error`, `title` and `msg` instead of the data fields.
 */
export type Reply<R extends object = object> = Partial<R> & Partial<ErrorReply> & Record<string, unknown>;

/** Any reply carrying the user's config (a login's, a write's, the config's own), read as far as it goes. */
export type PartialConfigReply = Reply<{ user_config: Partial<UserConfig> }>;
