/*
 * Binds scene names to the React components that render them, so a route's name is enough to pick
 * its screen. The inputs come from `ScenePassProps` in scenes.ts: its keys give `SceneName`, and
 * `SceneProps` joins a scene's own inputs with the navigator. The table is a constant that holds
 * no state; its checking happens at compile time, and at run time it is a lookup by name.
 */
import type { ComponentType } from 'react';

import { LoginChooseRoleScreen } from '@/screens/account/LoginChooseRoleScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { LostPasswordScreen } from '@/screens/account/LostPasswordScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { HomeScreen } from '@/screens/diary/HomeScreen';
import { SearchScreen } from '@/screens/diary/SearchScreen';
import { WriteScreen } from '@/screens/diary/WriteScreen';
import { ParallelSpaceRandomed2Screen } from '@/screens/parallel/ParallelSpaceRandomed2Screen';
import { ParallelSpaceRandomedScreen } from '@/screens/parallel/ParallelSpaceRandomedScreen';
import { ParallelSpaceScreen } from '@/screens/parallel/ParallelSpaceScreen';
import { ParallelSpaceTargetedScreen } from '@/screens/parallel/ParallelSpaceTargetedScreen';
import { AboutScreen } from '@/screens/profile/AboutScreen';
import { KnowMoreScreen } from '@/screens/profile/KnowMoreScreen';
import { ProfileEditScreen } from '@/screens/profile/ProfileEditScreen';
import { SetDescriptionScreen } from '@/screens/profile/SetDescriptionScreen';
import { SetNicknameScreen } from '@/screens/profile/SetNicknameScreen';
import { DeleteAccountScreen } from '@/screens/settings/DeleteAccountScreen';
import { NotificationSettingsScreen } from '@/screens/settings/NotificationSettingsScreen';
import { PasscodeScreen } from '@/screens/settings/PasscodeScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { ShareScreen } from '@/screens/share/ShareScreen';

import type { SceneName, SceneProps } from './scenes';

/**
 * Mapping over `SceneName` keeps the table complete: a scene added to `ScenePassProps` without a
 * screen here fails to compile, and so does a key that names no scene. Because `N` is carried into
 * `SceneProps<N>`, a screen is checked against its own scene's inputs: `Passcode` is handed
 * `navigator` and `show: boolean`, while `Write` has to cope with `diaryDate` and `isEdit` being
 * absent.
 */
export type SceneScreens = { [N in SceneName]: ComponentType<SceneProps<N>> };

/** Scene name -> the screen that draws it. */
export const sceneScreens: SceneScreens = {
  Home: HomeScreen,
  Login: LoginScreen,
  SignUp: SignUpScreen,
  LostPassword: LostPasswordScreen,
  LoginChooseRole: LoginChooseRoleScreen,
  Settings: SettingsScreen,
  Share: ShareScreen,
  ParallelSpace: ParallelSpaceScreen,
  ParallelSpaceTargeted: ParallelSpaceTargetedScreen,
  ParallelSpaceRandomed: ParallelSpaceRandomedScreen,
  ParallelSpaceRandomed2: ParallelSpaceRandomed2Screen,
  About: AboutScreen,
  Passcode: PasscodeScreen,
  Write: WriteScreen,
  ProfileEdit: ProfileEditScreen,
  SetNickname: SetNicknameScreen,
  SetDescription: SetDescriptionScreen,
  NotificationSettings: NotificationSettingsScreen,
  KnowMore: KnowMoreScreen,
  Search: SearchScreen,
  DeleteAccount: DeleteAccountScreen,
};
