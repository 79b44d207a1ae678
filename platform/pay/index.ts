// The payment sheet: pay options in; `create`, `success` (the server says paid) and `fail` out.
import PaySheet from './PaySheet.vue';

export { PaySheet };
export { PROVIDER_NAMES, providersFor, yuan } from './providers';
export { createDemoOrder, queryPayment } from './api';
export type * from './types';
