import type {
  DeleteReply,
  Diary,
  ErrorReply,
  LoginReply,
  PairReply,
  PnPrefReply,
  SignUpReply,
  UserConfig,
  UserConfigReply,
  WriteConflictReply,
  WriteReply,
} from './wire';
import type { DeleteAccountReply, ImportReply, SearchReply } from './accountData';

/**
 * A parsed service reply. Replies are JSON from the network: any field may be missing, and a
 * refusal carries `error`, `title` and `msg` instead of the data fields.
 */
export type Reply<R extends object = object> = Partial<R> & Partial<ErrorReply> & Record<string, unknown>;

export type LoginResponse = Reply<LoginReply>;
export type SignUpResponse = Reply<SignUpReply>;
export type UserConfigResponse = Reply<{ user_config: Partial<UserConfig> }> | Reply<UserConfigReply>;
export type DiaryListResponse = Reply<{ diaries: Diary[] }>;
export type SearchResponse = Reply<SearchReply>;
export type WriteResponse = Reply<WriteReply> & Partial<Pick<WriteConflictReply, 'stored_diary'>>;
export type DeleteResponse = Reply<DeleteReply>;
export type PairResponse = Reply<PairReply>;
export type PnPrefResponse = Reply<PnPrefReply>;
export type AvatarResponse = Reply<{ avatar: string }>;
export type NameResponse = Reply<{ name: string | null }>;
export type DescriptionResponse = Reply<{ description: string | null }>;
export type ImportResponse = Reply<ImportReply>;
export type DeleteAccountResponse = Reply<DeleteAccountReply>;
