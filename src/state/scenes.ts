import type { HeldDiary } from '@/state/HomeState';

/** Every scene of the stack and the inputs its screen takes. */
export type ScenePassProps = {
  Home: Record<string, never>;
  Login: Record<string, never>;
  SignUp: Record<string, never>;
  LostPassword: Record<string, never>;
  LoginChooseRole: Record<string, never>;
  Settings: Record<string, never>;
  Share: { diary: HeldDiary };
  ParallelSpace: Record<string, never>;
  ParallelSpaceTargeted: Record<string, never>;
  ParallelSpaceRandomed: Record<string, never>;
  ParallelSpaceRandomed2: Record<string, never>;
  About: Record<string, never>;
  Passcode: { show: boolean };
  Write: { diaryDate?: Date | string; isEdit?: boolean };
  ProfileEdit: Record<string, never>;
  SetNickname: Record<string, never>;
  SetDescription: Record<string, never>;
  NotificationSettings: Record<string, never>;
  KnowMore: Record<string, never>;
  Search: Record<string, never>;
  DeleteAccount: Record<string, never>;
  Encryption: Record<string, never>;
  /** Over everything while the recovery key is shown once or asked for, beside the stack as the lock is. */
  RecoveryKey: { show: boolean };
};

export type SceneName = keyof ScenePassProps;

/**
 * The scene table: one row per scene. A scene added to `ScenePassProps` and missing here (or a row
 * here for no scene) fails to compile, so no scene drops out of the stack unnoticed.
 */
const SCENE_TABLE = {
  Home: true,
  Login: true,
  SignUp: true,
  LostPassword: true,
  LoginChooseRole: true,
  Settings: true,
  Share: true,
  ParallelSpace: true,
  ParallelSpaceTargeted: true,
  ParallelSpaceRandomed: true,
  ParallelSpaceRandomed2: true,
  About: true,
  Passcode: true,
  Write: true,
  ProfileEdit: true,
  SetNickname: true,
  SetDescription: true,
  NotificationSettings: true,
  KnowMore: true,
  Search: true,
  DeleteAccount: true,
  Encryption: true,
  RecoveryKey: true,
} as const satisfies Record<SceneName, true>;

/** Every scene name, in the order of the table. */
export const SCENE_NAMES = Object.keys(SCENE_TABLE) as readonly SceneName[];

/** A route: a named scene with its inputs, or a nameless one that follows the first-scene rule. */
export type Route =
  | { [N in SceneName]: { name: N; type?: 'Modal'; passProps?: ScenePassProps[N] } }[SceneName]
  | { name?: undefined; type?: 'Modal'; passProps?: Record<string, unknown> };

/**
 * Asked before the scene goes by any way (its own button, a pull down, the system back). Returning
 * `true` holds the scene; `leave` then lets it go the way it was going, once the user agrees.
 */
export type LeaveGuard = (leave: () => void) => boolean;

/** What screens and done transitions move the stack with, and how a scene hears about its own place in it. */
export type NavigatorHandle = {
  push(route: Route): void;
  pop(): void;
  popN(n: number): void;
  replace(route: Route): void;
  /** Calls `listener` each time the scene comes on top of the stack; returns the unsubscribe. */
  onFocus(listener: () => void): () => void;
  /** Puts `guard` in the way of the scene's removal until the returned function is called. */
  guardLeave(guard: LeaveGuard): () => void;
};

/** What every scene's screen is given: the navigator and its route's inputs. */
export type SceneProps<N extends SceneName> = { navigator: NavigatorHandle } & ScenePassProps[N];
