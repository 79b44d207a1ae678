/*
 * Fills three collections from one list of goods. Each entry becomes a goods record, whose new id
 * then links its variant records and its single detail record, so the goods must be inserted
 * first. The stock of goods with variants is derived from them rather than written by hand. One
 * extra record, without variants or detail, stands for goods no longer on sale.
 */
import { defineSeed } from '../core.js';

// Demo goods of the mall: some with variants (one variant and one goods sold out), images of our own
// under /static/goods/, and a description each.
interface DemoGoods {
  key: string;
  name: string;
  name_pw: string;
  price: number;
  /**
   * Zero is stored as it is for goods without a market price.
   */
  market_price: number;
  /** units of goods without variants */
  stock?: number;
  sale_cnt: number;
  /** images of the detail page: how many pictures of the key */
  pictures: number;
  /** the detail images as one text of addresses (the older form) instead of records */
  imgsAsText?: boolean;
  /**
   * When present, these decide the goods' stock and the stock field above is ignored.
   */
  skus?: Array<{ code: string; spec: string; price: number; market_price?: number; stock: number }>;
  desc: string;
}

/**
 * Picture numbers start at 1, so the files of a key run from key-1 to key-N.
 */
const pic = (key: string, n: number) => `/static/goods/${key}-${n}.svg`;

/**
 * List order matters, since it sets each record's sort value. For goods with variants, price
 * repeats the lowest variant price by hand, as with the tote's 5900 beside 5900, 6200 and 5900;
 * change them together.
 */
export const DEMO_GOODS: DemoGoods[] = [
  {
    key: 'tote',
    name: '星夜帆布袋',
    name_pw: '加厚棉帆布 可装 A4 绘本',
    price: 5900,
    market_price: 7900,
    sale_cnt: 86,
    pictures: 3,
    skus: [
      { code: 'TOTE-CREAM', spec: '米白', price: 5900, stock: 12 },
      { code: 'TOTE-NAVY', spec: '藏青', price: 6200, market_price: 8200, stock: 5 },
      { code: 'TOTE-GREEN', spec: '墨绿', price: 5900, stock: 0 },
    ],
    desc: '<p>十二安加厚棉帆布，内附小口袋，正好放下一本大开本绘本。</p><ul><li>尺寸：38 × 42 cm</li><li>肩带：68 cm</li></ul>',
  },
  {
    key: 'mug',
    name: '绘本角色马克杯',
    name_pw: '釉下彩 可进洗碗机',
    price: 4500,
    market_price: 0,
    sale_cnt: 152,
    pictures: 3,
    imgsAsText: true,
    skus: [
      { code: 'MUG-350-W', spec: '350ml 白', price: 4500, stock: 20 },
      { code: 'MUG-350-B', spec: '350ml 黑', price: 4500, stock: 8 },
      { code: 'MUG-450-W', spec: '450ml 白', price: 5200, market_price: 5900, stock: 3 },
    ],
    desc: '<p>陶瓷马克杯，画面印在釉下，久用不褪色。</p><p><strong>微波炉、洗碗机均可使用。</strong></p>',
  },
  {
    key: 'hoodie',
    name: '夜航船连帽卫衣',
    name_pw: '360g 毛圈棉',
    price: 16900,
    market_price: 19900,
    sale_cnt: 41,
    pictures: 3,
    skus: [
      { code: 'HOOD-S', spec: 'S', price: 16900, stock: 3 },
      { code: 'HOOD-M', spec: 'M', price: 16900, stock: 6 },
      { code: 'HOOD-L', spec: 'L', price: 16900, stock: 0 },
      { code: 'HOOD-XL', spec: 'XL', price: 17900, stock: 4 },
    ],
    desc: '<p>宽松版型，胸前是《夜航船》的小船。</p><ul><li>S：胸围 112 cm</li><li>M：胸围 118 cm</li><li>L：胸围 124 cm</li><li>XL：胸围 130 cm</li></ul>',
  },
  {
    key: 'notebook',
    name: '手账笔记本',
    name_pw: '点阵内页 160 页',
    price: 2800,
    market_price: 3500,
    stock: 30,
    sale_cnt: 230,
    pictures: 2,
    desc: '<p>A5 点阵内页，100g 道林纸，钢笔不透。</p>',
  },
  {
    key: 'bookmark',
    name: '金属书签',
    name_pw: '黄铜镀金 附丝带',
    price: 1500,
    market_price: 0,
    sale_cnt: 310,
    pictures: 2,
    skus: [
      { code: 'MARK-MOON', spec: '月亮', price: 1500, stock: 40 },
      { code: 'MARK-STAR', spec: '星星', price: 1500, stock: 2 },
    ],
    desc: '<p>夹在书页间不留痕迹，附一条丝带。</p>',
  },
  {
    key: 'sticker',
    name: '角色贴纸套装',
    name_pw: '防水 PVC 12 张',
    price: 990,
    market_price: 1290,
    stock: 100,
    sale_cnt: 512,
    pictures: 2,
    desc: '<p>十二位绘本角色，防水防晒，贴在水杯、电脑上都合适。</p>',
  },
  {
    key: 'artbook',
    name: '限量画集',
    name_pw: '精装 签名版',
    price: 25800,
    market_price: 0,
    stock: 0,
    sale_cnt: 200,
    pictures: 2,
    desc: '<p>限量两百册，已全部售出。</p>',
  },
];

export default defineSeed((store) => {
  const goodsCol = store.collection('rodedoz-goods');
  const skuCol = store.collection('rodedoz-goods-sku');
  const detailCol = store.collection('rodedoz-goods-detail');
  const now = Date.now();
  DEMO_GOODS.forEach((g, i) => {
    // The zero-based index is shifted by one: three pictures of tote give tote-1, tote-2 and
    // tote-3. The first also serves as the main image, so pictures must be at least 1.
    const pictures = Array.from({ length: g.pictures }, (_, n) => pic(g.key, n + 1));
    // The tote's variants 12, 5 and 0 add up to 17. Goods without variants use their own stock, or
    // 0 if none is given.
    const stock = g.skus ? g.skus.reduce((sum, s) => sum + s.stock, 0) : (g.stock ?? 0);
    // Sort values go up in tens, 10 to 70 for the seven goods, which leaves gaps for others
    // between them.
    const goods = goodsCol.insert({
      name: g.name,
      name_pw: g.name_pw,
      img: pictures[0],
      // the older form: a text of addresses (with an empty piece that the page drops)
      imgs: g.imgsAsText ? pictures.join(',,') : pictures.map((url) => ({ url })),
      price: g.price,
      market_price: g.market_price,
      stock_num: stock,
      sale_cnt: g.sale_cnt,
      state: '销售中',
      sort: (i + 1) * 10,
      create_date: now,
    });
    // Runs zero times for goods without variants. A variant does not inherit the goods' market
    // price: TOTE-CREAM is stored with 0, although the tote itself has 7900.
    for (const s of g.skus ?? []) {
      skuCol.insert({
        goods_id: goods._id,
        goods_sku: s.code,
        spec: s.spec,
        price: s.price,
        market_price: s.market_price ?? 0,
        stock_num: s.stock,
      });
    }
    // The detail text ends with all the goods' pictures, in the same order as in the goods record.
    const images = pictures.map((url) => `<p><img src="${url}" alt=""></p>`).join('');
    detailCol.insert({ goods_id: goods._id, desc_mobile: g.desc + images });
  });
  // goods taken off the shelf: never listed
  goodsCol.insert({
    name: '旧版帆布袋',
    name_pw: '',
    img: pic('tote', 1),
    imgs: [],
    price: 3900,
    market_price: 0,
    stock_num: 10,
    sale_cnt: 0,
    state: '已下架',
    sort: 5,
    create_date: now,
  });
});
