import { LoginChooseRoleScreen } from '@/screens/account/LoginChooseRoleScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { LostPasswordScreen } from '@/screens/account/LostPasswordScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { RecoveryKeyScreen } from '@/screens/encryption/RecoveryKeyScreen';
import { PasscodeScreen } from '@/screens/settings/PasscodeScreen';

import { lazyScene } from '@/shell/lazyScene';
import type { SceneScreens } from '@/shell/SceneStack';

/**
 * Scene name -> the screen that draws it. What a signed-out user can reach (the account pages, the
 * lock) is in the start script; every other scene's code is fetched when it first shows. The web
 * build's worker precaches those chunks too, so the installed app opens them offline. The root hands
 * this table to the navigator: the shell draws scenes without knowing a screen.
 */
export const sceneScreens: SceneScreens = {
  Home: lazyScene(() => import('@/screens/diary/HomeScreen').then((m) => m.HomeScreen)),
  Login: LoginScreen,
  SignUp: SignUpScreen,
  LostPassword: LostPasswordScreen,
  LoginChooseRole: LoginChooseRoleScreen,
  Settings: lazyScene(() => import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen)),
  Share: lazyScene(() => import('@/screens/share/ShareScreen').then((m) => m.ShareScreen)),
  ParallelSpace: lazyScene(() =>
    import('@/screens/parallel/ParallelSpaceScreen').then((m) => m.ParallelSpaceScreen),
  ),
  ParallelSpaceTargeted: lazyScene(() =>
    import('@/screens/parallel/ParallelSpaceTargetedScreen').then((m) => m.ParallelSpaceTargetedScreen),
  ),
  ParallelSpaceRandomed: lazyScene(() =>
    import('@/screens/parallel/ParallelSpaceRandomedScreen').then((m) => m.ParallelSpaceRandomedScreen),
  ),
  ParallelSpaceRandomed2: lazyScene(() =>
    import('@/screens/parallel/ParallelSpaceRandomed2Screen').then((m) => m.ParallelSpaceRandomed2Screen),
  ),
  About: lazyScene(() => import('@/screens/profile/AboutScreen').then((m) => m.AboutScreen)),
  Passcode: PasscodeScreen,
  Write: lazyScene(() => import('@/screens/diary/WriteScreen').then((m) => m.WriteScreen)),
  ProfileEdit: lazyScene(() =>
    import('@/screens/profile/ProfileEditScreen').then((m) => m.ProfileEditScreen),
  ),
  SetNickname: lazyScene(() =>
    import('@/screens/profile/SetNicknameScreen').then((m) => m.SetNicknameScreen),
  ),
  SetDescription: lazyScene(() =>
    import('@/screens/profile/SetDescriptionScreen').then((m) => m.SetDescriptionScreen),
  ),
  NotificationSettings: lazyScene(() =>
    import('@/screens/settings/NotificationSettingsScreen').then((m) => m.NotificationSettingsScreen),
  ),
  KnowMore: lazyScene(() => import('@/screens/profile/KnowMoreScreen').then((m) => m.KnowMoreScreen)),
  Search: lazyScene(() => import('@/screens/diary/SearchScreen').then((m) => m.SearchScreen)),
  DeleteAccount: lazyScene(() =>
    import('@/screens/settings/DeleteAccountScreen').then((m) => m.DeleteAccountScreen),
  ),
  Encryption: lazyScene(() => import('@/screens/settings/EncryptionScreen').then((m) => m.EncryptionScreen)),
  // Beside the stack, as the lock is: drawn from the start, shown when the state asks for it.
  RecoveryKey: RecoveryKeyScreen,
};
