export { isNative } from './native';
export { storage, getStorageSync, setStorageSync, removeStorageSync } from './storage';
export { currentLanguage, LANG_KEY } from './language';
export type { Language } from './language';
export {
  toast,
  modal,
  closeModal,
  closeModalOfGone,
  setModalOwner,
  showLoading,
  hideLoading,
  actionSheet,
} from './ui';
export type { ToastOptions, ModalOptions, ModalResult } from './ui';
export {
  getSystemInfo,
  getSystemInfoSync,
  measureBarHeights,
  platformFromUserAgent,
  rpx,
  RPX_MAX_WIDTH,
} from './system';
export type { SystemInfo, SafeArea, SafeAreaInsets } from './system';
export { clipboard } from './clipboard';
export { previewImage, chooseImage } from './image';
export type { ChosenImage } from './image';
export { createAudio } from './media';
export type { AudioPlayer } from './media';
export { onNetworkChange, getNetworkType } from './network';
export type { NetworkStatus } from './network';
export { onKeyboardHeightChange } from './keyboard';
export {
  measure,
  fullScreen,
  openUrl,
  privacyAgreed,
  setPrivacyAgreed,
  exitApp,
  onNativeBackButton,
  hideSplash,
} from './misc';
export * from './battery';
export { recogniseSpeech, speechAvailable, SpeechUnavailableError } from './speech';
export type { SpeechOptions } from './speech';
export { getLocation, LocationError } from './location';
export type { Position } from './location';
export { getDeviceId } from './device-id';
export { shareSystem, shareToProvider, ShareUnavailableError } from './share';
export type { ShareContent } from './share';
export { pushSwitch } from './push';
export { createTimers, useTimers } from './timers';
export type { Timers } from './timers';
