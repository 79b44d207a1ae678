// The identity package: the account store, the sign-in step, consent, the avatar and the package
// pages, and the carrier one-click device service.
import Agreements from './components/Agreements.vue';
import BackIcon from './components/BackIcon.vue';
import CodeField from './components/CodeField.vue';
import IdentityAvatar from './components/IdentityAvatar.vue';
import PasswordField from './components/PasswordField.vue';
import SmsCountdown from './components/SmsCountdown.vue';

export {
  identity,
  useIdentity,
  updateUserInfo,
  logout,
  loginSuccess,
  initIdentityPages,
  leaveSignIn,
  rememberReturnPage,
  isSignInRoute,
  LOGOUT_EVENT,
} from './store';
export type { UserInfo, UserPatch, AvatarFile } from './store';
export { needAgreements, agree, needAgreementsFor } from './agreements';
export { config as identityConfig, configureIdentity, agreementLinks } from './config';
export type { IdentityConfig, AgreementsConfig, AppLoginSettings } from './config';
export { checkPassword, PASSWORD_RULE_TEXT, PASSWORD_MIN, PASSWORD_MAX } from '@cloud/protocol';
export { univerify, devSheetEnabled } from './univerify';
export type { UniverifyStyle, UniverifyAuthResult, UniverifyError } from './univerify';
export { countdownText } from './countdown';
export { backOrRelaunch } from './navigation';
export { fitAccount, ACCOUNT_MAX_LENGTH } from './code-request';
export { Agreements, BackIcon, CodeField, IdentityAvatar, PasswordField, SmsCountdown };

/** Agreements popup and countdown as reached through a template ref. */
export interface AgreementsHandle {
  popup(retry?: () => unknown): void;
}
/** A form field that a page focuses through a template ref. */
export interface FieldHandle {
  focus(): void;
}
export interface SmsCountdownHandle {
  start(): void;
  readonly canGetCode: boolean;
  readonly secNum: number;
}
