/**
 * Every platform facility exports exactly its contract, on every platform.
 *
 * Nothing here runs: the module is never imported. Each type-check pass resolves `./alert` to the
 * variant of its platform (`alert.web.ts` on the web, `alert.ts` or `alert.native.ts` on a phone), so
 * a variant that loses an export, or grows one the contract does not name, fails that pass.
 */
import type * as AlertHost from './AlertHost';
import type { AlertHostApi } from './AlertHost.types';
import type * as GestureRoot from './GestureRoot';
import type { GestureRootApi } from './GestureRoot.types';
import type * as ModalPullDown from './ModalPullDown';
import type { ModalPullDownApi } from './ModalPullDown.types';
import type * as PullToRefresh from './PullToRefresh';
import type { PullToRefreshApi } from './PullToRefresh.types';
import type * as alert from './alert';
import type { AlertApi } from './alert.types';
import type * as backButton from './backButton';
import type { BackButtonApi } from './backButton.types';
import type * as cardSnapshot from './cardSnapshot';
import type { CardSnapshotApi } from './cardSnapshot.types';
import type * as connectivity from './connectivity';
import type { ConnectivityApi } from './connectivity.types';
import type * as contrast from './contrast';
import type { ContrastApi } from './contrast.types';
import type * as emailInput from './emailInput';
import type { EmailInputApi } from './emailInput.types';
import type * as emailKeyboard from './emailKeyboard';
import type { EmailKeyboardApi } from './emailKeyboard.types';
import type * as exportFile from './exportFile';
import type * as offlineShell from './offlineShell';
import type { OfflineShellApi } from './offlineShell.types';
import type { ExportFileApi } from './exportFile.types';
import type * as filePart from './filePart';
import type { FilePartApi } from './filePart.types';
import type * as fingerprint from './fingerprint';
import type { FingerprintApi } from './fingerprint.types';
import type * as focusField from './focusField';
import type { FocusFieldApi } from './focusField.types';
import type * as fonts from './fonts';
import type { FontsApi } from './fonts.types';
import type * as imagePicker from './imagePicker';
import type { ImagePickerApi } from './imagePicker.types';
import type * as inert from './inert';
import type { InertApi } from './inert.types';
import type * as keyFocus from './keyFocus';
import type { KeyFocusApi } from './keyFocus.types';
import type * as keyStore from './keyStore';
import type { KeyStoreApi } from './keyStore.types';
import type * as keyboard from './keyboard';
import type { KeyboardApi } from './keyboard.types';
import type * as origin from './origin';
import type { OriginApi } from './origin.types';
import type * as pagerScroll from './pagerScroll';
import type { PagerScrollApi } from './pagerScroll.types';
import type * as photoGallery from './photoGallery';
import type { PhotoGalleryApi } from './photoGallery.types';
import type * as pictureExport from './pictureExport';
import type { PictureExportApi } from './pictureExport.types';
import type * as platformChoices from './platformChoices';
import type { PlatformChoices } from './platformChoices.types';
import type * as push from './push';
import type { PushApi } from './push.types';
import type * as randomBytes from './randomBytes';
import type { RandomBytesApi } from './randomBytes.types';
import type * as reminder from './reminder';
import type { ReminderApi } from './reminder.types';
import type * as rootRunner from './rootRunner';
import type { RootRunnerApi } from './rootRunner.types';
import type * as secureStore from './secureStore';
import type { SecureStoreApi } from './secureStore.types';
import type * as textSelection from './textSelection';
import type { TextSelectionApi } from './textSelection.types';
import type * as themeColor from './themeColor';
import type { ThemeColorApi } from './themeColor.types';
import type * as updates from './updates';
import type { UpdatesApi } from './updates.types';
import type * as wechat from './wechat';
import type { WeChatApi } from './wechat.types';

/** `Module` has every member of `Contract`, of its type, and no value the contract does not name. */
type Exactly<
  Contract,
  Module extends Contract & Record<Exclude<keyof Module, keyof Contract>, never>,
> = Module;

/**
 * Naming `Exactly<...>` in an element is what makes the compiler test its constraint, so the
 * tuple's order carries no meaning and a facility is held to its contract only while it has an
 * element here. A module lacking a contract member does not extend `Contract`. If one exports an
 * extra `limit = 5`, `Exclude` leaves `'limit'`, the constraint demands `limit: never`, and a
 * number does not fit. Exported types are absent from `typeof` a module, so `cardSnapshot` may
 * re-export `SnapshotSize` freely. A new facility needs both its type imports above and an element
 * in this list.
 */
export type PlatformContracts = [
  Exactly<AlertHostApi, typeof AlertHost>,
  Exactly<GestureRootApi, typeof GestureRoot>,
  Exactly<ModalPullDownApi, typeof ModalPullDown>,
  Exactly<PullToRefreshApi, typeof PullToRefresh>,
  Exactly<AlertApi, typeof alert>,
  Exactly<BackButtonApi, typeof backButton>,
  Exactly<CardSnapshotApi, typeof cardSnapshot>,
  Exactly<ConnectivityApi, typeof connectivity>,
  Exactly<ContrastApi, typeof contrast>,
  Exactly<EmailInputApi, typeof emailInput>,
  Exactly<EmailKeyboardApi, typeof emailKeyboard>,
  Exactly<ExportFileApi, typeof exportFile>,
  Exactly<OfflineShellApi, typeof offlineShell>,
  Exactly<FilePartApi, typeof filePart>,
  Exactly<FingerprintApi, typeof fingerprint>,
  Exactly<FocusFieldApi, typeof focusField>,
  Exactly<FontsApi, typeof fonts>,
  Exactly<ImagePickerApi, typeof imagePicker>,
  Exactly<InertApi, typeof inert>,
  Exactly<KeyFocusApi, typeof keyFocus>,
  Exactly<KeyStoreApi, typeof keyStore>,
  Exactly<KeyboardApi, typeof keyboard>,
  Exactly<OriginApi, typeof origin>,
  Exactly<PagerScrollApi, typeof pagerScroll>,
  Exactly<PhotoGalleryApi, typeof photoGallery>,
  Exactly<PictureExportApi, typeof pictureExport>,
  Exactly<PlatformChoices, typeof platformChoices>,
  Exactly<PushApi, typeof push>,
  Exactly<RandomBytesApi, typeof randomBytes>,
  Exactly<ReminderApi, typeof reminder>,
  Exactly<RootRunnerApi, typeof rootRunner>,
  Exactly<SecureStoreApi, typeof secureStore>,
  Exactly<TextSelectionApi, typeof textSelection>,
  Exactly<ThemeColorApi, typeof themeColor>,
  Exactly<UpdatesApi, typeof updates>,
  Exactly<WeChatApi, typeof wechat>,
];
