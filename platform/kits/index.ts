// UI kits of the platform: the prize wheel, the QR code drawer, the share panel, the sign-in reward
// popup and the upgrade check.
export { default as LuckyWheel } from './LuckyWheel.vue';
export type { WheelPrize } from './LuckyWheel.vue';
export { default as QrCode } from './QrCode.vue';
export { default as SharePanel } from './SharePanel.vue';
export type { ShareData, ShareMenuEntry } from './SharePanel.vue';
export { default as SignInReward } from './SignInReward.vue';
export { checkVersion, openUpgradePopup, takeUpgradeResult, UPGRADE_POPUP_ROUTE } from './upgrade';
export type { UpgradeResult } from './upgrade';
