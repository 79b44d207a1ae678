// The payment sheet as every card purchase uses it: its look, the loading while the payment is made,
// and the note when the money went to the card balance because the order had closed meanwhile.
import { ref } from 'vue';
import { hideLoading, showLoading } from '@platform/device';
import type { PayFailEvent, PaySheetApi, PaySuccessEvent } from '@platform/pay';
import { brand } from '@/common/brand';
import { cardPayOptions, toldCredited, type CardPayOrder } from './card';

export interface CardPayHandlers {
  /** the payment was made on the server (before the provider is asked) */
  created?(e: unknown): void;
  /** the server says the order is paid; `credited` when the money went to the card balance instead */
  paid(e: PaySuccessEvent, credited: boolean): void | Promise<void>;
  failed?(e: PayFailEvent): void;
}

export function useCardPay(handlers: CardPayHandlers) {
  const paySheetRef = ref<PaySheetApi | null>(null);

  /** opens the sheet for the order a card method answered (or a stored card order) */
  function open(order: CardPayOrder, platform?: string): void {
    paySheetRef.value?.open(cardPayOptions(order, platform));
  }

  /** the sheet's props and events, for v-bind */
  const sheet = {
    mainColor: brand,
    height: '70vh',
    onCreate(e: unknown) {
      handlers.created?.(e);
      showLoading({ title: '支付中...' });
    },
    async onSuccess(e: PaySuccessEvent) {
      hideLoading();
      await handlers.paid(e, await toldCredited(e));
    },
    onFail(e: PayFailEvent) {
      hideLoading();
      handlers.failed?.(e);
    },
  };

  return { paySheetRef, open, sheet };
}
