// The mall's configuration: debug switch and the pages its navigation helpers open.
export interface MallRoutes {
  home: string;
  login: string;
  order: string;
  pay: string;
  search: string;
  goods: string;
  goodslist: string;
}

export interface MallConfig {
  /** while true, $func logs every call and shows each failure in an alert */
  debug: boolean;
  route: MallRoutes;
  version: string;
  provider: string;
  providers: Record<'weixin' | 'qq' | 'alipay' | 'baidu' | 'toutiao', string>;
  PAY_TIMEOUT_MINUTES: number;
  CART_MAX_NUM: number;
  ORDER_PAGE_SIZE: number;
}

const mallConfig: MallConfig = {
  debug: true,
  route: {
    home: '/pages/mall/goods-list',
    login: '/pages/login/login',
    order: '/pages/mall/order/order',
    pay: '/pages/mall/pay/pay',
    search: '/pages/home/search/search',
    goods: '/pages/mall/goods-detail',
    goodslist: '/pages/mall/goods-list',
  },
  version: '1.0.0',
  provider: '',
  providers: { weixin: '微信', qq: 'QQ', alipay: '支付宝', baidu: '百度', toutiao: '头条' },
  PAY_TIMEOUT_MINUTES: 30,
  CART_MAX_NUM: 99,
  ORDER_PAGE_SIZE: 10,
};

export { mallConfig };
export default mallConfig;
