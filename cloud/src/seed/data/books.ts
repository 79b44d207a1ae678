// Demo catalogue of the home feed: titles, descriptions and cover looks. The cover files are drawn from the
// same list by scripts/make-home-assets.ts, so a title and its cover never drift apart.

export interface DemoBook {
  /** file stem of the cover images under static/covers/ */
  key: string;
  title: string;
  content: string;
  /**
   * `build` also tests this value for truthiness to choose the hue offset, so 0 and 1 decide the
   * cover colour as well as the language.
   */
  lang_type: 0 | 1;
  /** 0 = listed; anything else is kept out of the book lists */
  article_status: number;
  /** cover colour (hue, 0-359) and motif */
  hue: number;
  /**
   * Keep this union in step with `motifs`. A name added only here compiles, but no built book will
   * ever get it.
   */
  motif: 'moon' | 'hills' | 'waves' | 'stars' | 'forest' | 'city';
}

/**
 * Both members are strings, so a row with title and content swapped still compiles; only the order
 * tells them apart.
 */
type Row = [title: string, content: string];

/**
 * A row's position is its identity: `build` derives key, hue and motif from the index. Append new
 * rows at the end, because a row inserted in the middle renumbers every book after it and gives
 * each of them another cover.
 */
const zh: Row[] = [
  ['月光下的小狐狸', '一只怕黑的小狐狸，在满月之夜学会了和影子做朋友。'],
  ['星河邮差', '骑着纸飞机的邮差，把信送往银河两岸的每一扇窗。'],
  ['云朵面包店', '老奶奶用晨雾和阳光烤出会飘的面包，整座小镇都来排队。'],
  ['海底图书馆', '潜水少女在沉船里发现了一座会发光的图书馆。'],
  ['风车镇的夏天', '暑假里，男孩和祖父一起修好了镇上最后一架风车。'],
  ['机器人阿木', '被遗忘在仓库的机器人，踏上寻找主人的漫长旅程。'],
  ['时间当铺', '用一小时的回忆，可以换回一件丢失的东西。'],
  ['小狐狸(绘本版)', '《月光下的小狐狸》的大字绘本，适合睡前亲子共读。'],
  ['灯塔守护人', '孤岛上的守塔人，每晚为迷路的鲸鱼点亮归途。'],
  ['纸鹤飞行日记', '一只折纸鹤记录下它飞越七座城市的见闻。'],
  ['猫咪侦探社', '三只街猫组成侦探社，专门破解小区里的怪事。'],
  ['雨季的约定', '两个孩子在雨季结识，约定每年第一场雨时再见。'],
  ['森林音乐会', '动物们为了迎接春天，筹备一场盛大的森林音乐会。'],
  ['龙与糖果屋', '一条爱吃甜食的小龙，开了全国第一家糖果屋。'],
  ['沙漠里的鲸鱼', '干涸的沙海深处，传说游弋着一头古老的鲸鱼。'],
  ['雪山来信', '山顶气象站的叔叔，每月给山下的孩子寄来一封信。'],
  ['影子剧场', '夜里十二点，城里的影子们会偷偷登台演出。'],
  ['彩虹修理铺', '彩虹断了怎么办？交给巷子尽头的修理铺吧。'],
  ['蘑菇村的秘密', '蘑菇村的居民都有一个秘密：他们会在雨后长高。'],
  ['星星收集者', '少年用玻璃瓶收集坠落的星星，直到夜空变暗。'],
  ['旧书店的猫', '旧书店的橘猫认得每一本书，也认得每一位常客。'],
  ['南极企鹅学校', '企鹅宝宝第一天上学，就遇到了一场暴风雪。'],
  ['会说话的雨伞', '一把黄色雨伞，在雨天陪伴迷路的孩子回家。'],
  ['秋叶信使', '每一片落叶都是一封信，写给明年的春天。'],
  ['夜航船', '夜里的河上，有一艘只载梦的船。'],
  ['银杏树下的约定', '老银杏见证了三代人的约定与重逢。'],
];

/**
 * Numbered on its own from `en-01`. Nothing links a row to the Chinese row at the same position,
 * so the two lists may differ in length and order.
 */
const en: Row[] = [
  ['The Lantern Fox', 'A shy fox carries a lantern through the forest to light the way for lost travellers.'],
  ['Starlight Postman', 'A postman on a paper plane delivers letters to both banks of the Milky Way.'],
  ['The Cloud Bakery', 'Grandma Wren bakes floating bread from morning mist, and the whole town queues up.'],
  ['Library Under the Sea', 'A young diver finds a glowing library inside a sunken ship.'],
  ['Data.bank Dreams', 'A little robot stores the dreams of a sleeping city in its memory banks.'],
  ['The Kasbah Cat', 'A market cat guards the old kasbah gate and knows every secret of its alleys.'],
  ['Moonlight (Part One)', 'Twins follow the moon across the rooftops on the longest night of the year.'],
  ['Moonlight (Part Two)', 'The twins reach the edge of the sky and meet the keeper of the moon.'],
  ['The Lighthouse Keeper', 'Every night an old keeper lights the way home for a family of whales.'],
  ['Paper Crane Diaries', 'A folded crane writes down what it sees while crossing seven cities.'],
  ['Alley Cat Detectives', 'Three street cats open a detective agency to solve the mysteries of the block.'],
  [
    'A Promise in the Rain',
    'Two children meet in the rainy season and promise to meet again at the first rain.',
  ],
  ['Forest Concert', 'The animals rehearse all winter for the great concert of spring.'],
  ['The Dragon Sweet Shop', 'A small dragon with a sweet tooth opens the first sweet shop in the kingdom.'],
  ['Whale of the Dunes', 'Deep in the desert, an ancient whale is said to swim through the sand.'],
  ['Letters from the Peak', 'A weather-station keeper writes to the village children every month.'],
  ['The Shadow Theatre', 'At midnight the shadows of the city sneak onto the stage.'],
  ['Rainbow Repair Co.', 'When a rainbow breaks, take it to the little repair shop at the end of the lane.'],
  [
    'Secrets of Mushroom Hill',
    'The folk of Mushroom Hill share one secret: they grow taller after the rain.',
  ],
  ['The Star Collector', 'A boy keeps falling stars in glass jars until the night sky grows dim.'],
  ['The Bookshop Cat', 'The ginger cat of an old bookshop knows every book and every regular.'],
  ['Penguin School', 'On their first day at school, the penguin chicks are caught in a blizzard.'],
  ['The Talking Umbrella', 'A yellow umbrella walks lost children home on rainy days.'],
  ['Autumn Leaf Messenger', 'Every falling leaf is a letter written to next spring.'],
  ['The Night Ferry', 'On the river at night there is a ferry that carries only dreams.'],
  ['Under the Ginkgo Tree', 'An old ginkgo watches three generations keep their promises.'],
];

/**
 * The order counts: `build` takes entry `i % 6`, so the seventh row starts again at 'moon'.
 * Reordering or extending the array changes the motif of books that already exist.
 */
const motifs: DemoBook['motif'][] = ['moon', 'hills', 'waves', 'stars', 'forest', 'city'];

/**
 * Numbering restarts at 1 on each call, so the prefix alone keeps `zh-01` and `en-01` apart; two
 * calls with the same prefix would produce duplicate keys. The result depends on nothing but the
 * arguments, so repeated runs give the same books.
 */
function build(rows: Row[], lang: 0 | 1, prefix: string): DemoBook[] {
  // The fifth Chinese row has i = 4: key `zh-05`, hue (188 + 200) % 360 = 28, motif 'forest'. The
  // fifth English row gets hue 188 + 20 = 208 and the same motif. As 47 and 360 share no factor,
  // hues within one list do not repeat before 360 rows. `padStart` only widens, so a hundredth row
  // would simply end in `-100`.
  return rows.map(([title, content], i) => ({
    key: `${prefix}-${String(i + 1).padStart(2, '0')}`,
    title,
    content,
    lang_type: lang,
    article_status: 0,
    hue: (i * 47 + (lang ? 20 : 200)) % 360,
    motif: motifs[i % motifs.length],
  }));
}

/** Books that are not listed: they must never reach a list. */
const drafts: DemoBook[] = [
  {
    key: 'zh-draft',
    title: '未发布的草稿',
    content: '还在编写中的故事，不应出现在列表里。',
    lang_type: 0,
    article_status: 1,
    hue: 0,
    motif: 'moon',
  },
  {
    key: 'en-draft',
    title: 'Unpublished Draft',
    content: 'A story still being written; it must not show in any list.',
    lang_type: 1,
    article_status: 1,
    hue: 0,
    motif: 'moon',
  },
];

/**
 * The drafts are part of this array, so whoever reads it has to look at `article_status` to tell
 * them from listed books. Their keys end in a word rather than a number and cannot collide with
 * built ones.
 */
export const demoBooks: DemoBook[] = [...build(zh, 0, 'zh'), ...build(en, 1, 'en'), ...drafts];

/** Where the app finds a book's covers: `path` for the lists (5:4), `url` for the reader (2:3). */
export function coverPaths(key: string): { path: string; url: string } {
  // `zh-05` gives `/static/covers/zh-05.svg` and `/static/covers/zh-05-full.svg`. The key is
  // inserted unescaped and no file is looked up, so a key must be fit for a URL and a file name,
  // and must not be another key plus `-full`.
  return { path: `/static/covers/${key}.svg`, url: `/static/covers/${key}-full.svg` };
}
