// UI kits of the platform: the prize wheel, the QR code drawer, the share panel and the upgrade check.
export { default as LuckyWheel } from './LuckyWheel.vue';
export type { WheelPrize } from './LuckyWheel.vue';
