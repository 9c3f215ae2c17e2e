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
};

export type SceneName = keyof ScenePassProps;

export const SCENE_NAMES = [
  'Home',
  'Login',
  'SignUp',
  'LostPassword',
  'LoginChooseRole',
  'Settings',
  'Share',
  'ParallelSpace',
  'ParallelSpaceTargeted',
  'ParallelSpaceRandomed',
  'ParallelSpaceRandomed2',
  'About',
  'Passcode',
  'Write',
  'ProfileEdit',
  'SetNickname',
  'SetDescription',
  'NotificationSettings',
  'KnowMore',
  'Search',
  'DeleteAccount',
] as const satisfies readonly SceneName[];

/** A route: a named scene with its inputs, or a nameless one that follows the first-scene rule. */
export type Route =
  | { [N in SceneName]: { name: N; type?: 'Modal'; passProps?: ScenePassProps[N] } }[SceneName]
  | { name?: undefined; type?: 'Modal'; passProps?: Record<string, unknown> };

/** What screens and done transitions move the stack with. */
export type NavigatorHandle = {
  push(route: Route): void;
  pop(): void;
  popN(n: number): void;
  replace(route: Route): void;
};

/** What every scene's screen is given: the navigator and its route's inputs. */
export type SceneProps<N extends SceneName> = { navigator: NavigatorHandle } & ScenePassProps[N];
