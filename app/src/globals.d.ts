// Types of what main.ts installs app-wide: the shared members every template sees, the components
// registered by tag (app/src/components/<tag>/<tag>.vue and the platform's own), and getApp().
// A new component folder gets its line in GlobalComponents (a test checks that none is missing).
import type { DbCmd } from '@platform/cloud';
import type { AppInstance } from '@/app-instance';
import type { AppState } from '@/store';
declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<AppState> {
    service: typeof import('@/utils/http').default;
    $api: typeof import('@/common/api').default;
    $db: typeof import('@/common/db').default;
    $dbcmd: DbCmd;
    $func: typeof import('@/common/func').default;
    $tn: typeof import('@/common/tn').default;
    $tStore: typeof import('@/store').$tStore;
    /** absent until the launch has detected it */
    readonly SystemPlatform: (typeof import('@/app-instance').systemPlatform)['value'];
    currentSystemPlatform: typeof import('@/app-instance').currentSystemPlatform;
  }

  interface GlobalComponents {
    battery: typeof import('./components/battery/battery.vue').default;
    'card-buy-add': typeof import('./components/card-buy-add/card-buy-add.vue').default;
    'card-ex-list': typeof import('./components/card-ex-list/card-ex-list.vue').default;
    'card-ex-logs': typeof import('./components/card-ex-logs/card-ex-logs.vue').default;
    'card-sale-goods': typeof import('./components/card-sale-goods/card-sale-goods.vue').default;
    'card-sale-list': typeof import('./components/card-sale-list/card-sale-list.vue').default;
    'card-godown-list': typeof import('./components/card-godown-list/card-godown-list.vue').default;
    'card-list-item': typeof import('./components/card-list-item/card-list-item.vue').default;
    'card-mine': typeof import('./components/card-mine/card-mine.vue').default;
    'card-order-list': typeof import('./components/card-order-list/card-order-list.vue').default;
    'card-paging': typeof import('./components/card-paging/card-paging.vue').default;
    'card-query-list': typeof import('./components/card-query-list/card-query-list.vue').default;
    'card-sale-add': typeof import('./components/card-sale-add/card-sale-add.vue').default;
    'card-listing-head': typeof import('./components/card-listing-head/card-listing-head.vue').default;
    'card-submit': typeof import('./components/card-submit/card-submit.vue').default;
    'card-table': typeof import('./components/card-table/card-table.vue').default;
    'card-tabs': typeof import('./components/card-tabs/card-tabs.vue').default;
    'j-video': typeof import('./components/j-video/j-video.vue').default;
    'l-barrage': typeof import('./components/l-barrage/l-barrage.vue').default;
    'list-card': typeof import('./components/list-card/list-card.vue').default;
    'list-skeleton': typeof import('./components/list-skeleton/list-skeleton.vue').default;
    'lucky-draw-wheel': typeof import('./components/lucky-draw-wheel/lucky-draw-wheel.vue').default;
    'load-failed': typeof import('./components/load-failed/load-failed.vue').default;
    'movies-number': typeof import('./components/movies-number/movies-number.vue').default;
    'movies-select': typeof import('./components/movies-select/movies-select.vue').default;
    'read-figure-actions': typeof import('./components/read-figure-actions/read-figure-actions.vue').default;
    'read-lock': typeof import('./components/read-lock/read-lock.vue').default;
    'refresh-box': typeof import('./components/refresh-box/refresh-box.vue').default;
    'uni-load-state': typeof import('./components/uni-load-state/uni-load-state.vue').default;
    'mall-bottom-bar': typeof import('./components/mall-bottom-bar/mall-bottom-bar.vue').default;
    'mall-box': typeof import('./components/mall-box/mall-box.vue').default;
    'mall-goods-card': typeof import('./components/mall-goods-card/mall-goods-card.vue').default;
    'mall-goods-lines': typeof import('./components/mall-goods-lines/mall-goods-lines.vue').default;
    'mall-submit': typeof import('./components/mall-submit/mall-submit.vue').default;
    'use-action-sheet': typeof import('./components/use-action-sheet/use-action-sheet.vue').default;
    'use-address': typeof import('./components/use-address/use-address.vue').default;
    'use-copyright': typeof import('./components/use-copyright/use-copyright.vue').default;
    'use-count-down': typeof import('./components/use-count-down/use-count-down.vue').default;
    'use-empty': typeof import('./components/use-empty/use-empty.vue').default;
    'use-list-title': typeof import('./components/use-list-title/use-list-title.vue').default;
    'use-loadmore': typeof import('./components/use-loadmore/use-loadmore.vue').default;
    'use-number-box': typeof import('./components/use-number-box/use-number-box.vue').default;
    'use-rate': typeof import('./components/use-rate/use-rate.vue').default;
    'use-totop': typeof import('./components/use-totop/use-totop.vue').default;
    'use-upload': typeof import('./components/use-upload/use-upload.vue').default;
    'virtual-list': typeof import('./components/virtual-list/virtual-list.vue').default;
    'zelko-comment': typeof import('./components/zelko-comment/zelko-comment.vue').default;
    'cloud-list': typeof import('@platform/cloud').CloudList;
    'pay-sheet': typeof import('@platform/pay').PaySheet;
    'identity-avatar': typeof import('@platform/identity').IdentityAvatar;
    agreements: typeof import('@platform/identity').Agreements;
  }
}

declare global {
  /** The application object, as on a phone platform. */
  var getApp: () => AppInstance;
}

export {};
