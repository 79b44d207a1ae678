// Demo chapters for every demo book: text chapters of several lengths (one well past 20 000 characters),
// chapters with figures drawn here as SVG, and paid chapters with prices. The texts are composed from
// sentence pools written for this app, mixed by a seeded generator so every database gets the same books.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { defineSeed, type Doc, type Store } from '../core.js';
import { PRIVATE_PREFIX, privateFilesDir } from '../private-files.js';
import { seededRandom } from '../seeded-random.js';

/**
 * `lang_type` picks the language of a book's chapters, and `sort_num` only orders the query.
 */
interface BookDoc extends Doc {
  title?: string;
  lang_type?: number;
  sort_num?: number;
}

/**
 * Sentences are drawn by position, so adding, removing or moving one changes the text that a given
 * seed produces.
 */
const ZH_SENTENCES = [
  '港口的灯一盏接一盏亮起来，像是有人在黑暗里数着归来的飞船。',
  '林岚把手贴在舷窗上，冰冷的玻璃外面是一整条缓慢旋转的星河。',
  '导航员说，再过三个小时，我们就会穿过那片没有名字的尘埃云。',
  '老船长从来不讲他年轻时的航行，只在喝茶的时候望着远处发呆。',
  '这颗行星的白天很长，长到孩子们会忘记夜晚原本是什么样子。',
  '实验室里只剩下仪器的低鸣，屏幕上的曲线一次又一次跳过了预测。',
  '她第一次明白，光走过的每一段路，都带着过去的消息。',
  '如果时间真的可以弯曲，那么记忆也许只是另一种形式的引力。',
  '城市的穹顶下面下起了人工的雨，雨点落在街道上，发出细碎的声音。',
  '机器人阿木把最后一箱种子搬进温室，轻轻关上了门。',
  '我们总以为宇宙是寂静的，其实它一直在用电波低声说话。',
  '远处的信号塔闪了三下，那是约定好的暗号，意思是一切平安。',
  '风暴过去以后，沙丘的形状全变了，旧的路标被埋进了更深的地方。',
  '少年在课本的空白处画满了飞船，每一艘都有一个奇怪的名字。',
  '科学并不是冷冰冰的公式，而是一代又一代人不肯停下的好奇心。',
  '舱门打开的那一刻，新鲜的空气涌进来，带着青草和泥土的味道。',
  '她把测量结果重新算了一遍，数字没有错，错的是他们原来的想象。',
  '在轨道站上，人们用太阳升起的次数来记日子，一天有十六次日出。',
  '通讯延迟有二十分钟，每一句问候都要走过漫长的真空才能到达。',
  '他说，真正的勇气不是不害怕，而是害怕的时候仍然按下启动键。',
  '月亮背面的观测站很安静，安静得能听见自己的心跳。',
  '冰层下面的海洋里，也许正有我们从未见过的生命在游动。',
  '孩子问，星星会不会也有自己的故事，老师笑着说，每一颗都有。',
  '引擎的蓝光照亮了整个船坞，工程师们屏住呼吸，等待读数稳定。',
  '这段旅程需要七年，可对船上的人来说，只像是做了一场很长的梦。',
  '档案馆里保存着第一批移民的日记，纸页已经发黄，字迹却依然清楚。',
  '她学会了用星图辨认方向，就像祖辈们在海上辨认北极星一样。',
  '当两颗恒星彼此环绕时，它们的引力会在空间里画出美丽的花纹。',
  '没有人知道那座古老的信标是谁建造的，它已经工作了上万年。',
  '晚饭的时候，大家围着一张小桌子，讲着各自家乡天空的颜色。',
  '温室里的番茄终于红了，这是这颗星球上结出的第一批果实。',
  '他把旧收音机拆开又装好，只为了听一听来自地球的老歌。',
  '数据像潮水一样涌来，分析程序花了整整一夜才把它们整理清楚。',
  '在这里，重力只有地球的三分之一，每走一步都像是在轻轻飞翔。',
  '她在日志里写道，今天我们看见了极光，绿色的光像河流一样流过天空。',
  '最后，他们决定把这个发现公开，让所有人都能一起思考它的意义。',
];

const EN_SENTENCES = [
  'The harbour lights came on one by one, as if someone in the dark were counting the ships that came home.',
  'Lin pressed her palm against the porthole; beyond the cold glass a whole river of stars turned slowly.',
  'The navigator said that in three hours we would cross the dust cloud that nobody had ever named.',
  'The old captain never spoke of his early voyages, only stared into the distance while his tea went cold.',
  'Days on this planet were so long that the children forgot what night had once looked like.',
  'Only the hum of the instruments remained in the lab, and the curve on the screen kept leaping past the forecast.',
  'For the first time she understood that every mile light travels carries news from the past.',
  'If time can truly bend, then memory may be nothing more than another kind of gravity.',
  'Under the city dome an artificial rain began to fall, tapping softly on the empty streets.',
  'The robot Amu carried the last crate of seeds into the greenhouse and gently closed the door.',
  'We like to think the universe is silent, yet it has always been whispering to us in radio waves.',
  'The signal tower far away blinked three times, the agreed sign that all was well.',
  'After the storm the dunes had changed their shape, and the old markers lay buried deeper than before.',
  'The boy filled the margins of his schoolbook with starships, each one with a strange name of its own.',
  'Science is not a set of cold formulas but the curiosity that generation after generation refuses to give up.',
  'When the hatch opened, fresh air rushed in, carrying the smell of grass and wet earth.',
  'She ran the numbers again; they were right, and it was the old picture in their heads that was wrong.',
  'On the orbital station people counted days by sunrises, and there were sixteen of them in every day.',
  'The signal delay was twenty minutes, so every greeting had to cross a long stretch of vacuum.',
  'He said that real courage is not the absence of fear but pressing the launch key while you are afraid.',
  'The observatory on the far side of the moon was so quiet that you could hear your own heartbeat.',
  'In the ocean beneath the ice, creatures we have never seen might be swimming at this very moment.',
  'A child asked whether stars have stories of their own, and the teacher smiled and said that every one does.',
  'The blue glow of the engine lit the whole dock while the engineers held their breath for the readings to settle.',
  'The journey would take seven years, yet to the crew it felt like one very long dream.',
  'The archive kept the diaries of the first settlers; the pages had yellowed, but the handwriting was still clear.',
  'She learned to find her way by the star chart, just as her grandparents had found the pole star at sea.',
  'When two suns circle each other, their gravity draws beautiful patterns across space.',
  'Nobody knew who had built the ancient beacon; it had been working for more than ten thousand years.',
  'At dinner everyone gathered round a small table and described the colour of the sky back home.',
  'The tomatoes in the greenhouse finally turned red, the first fruit ever grown on this world.',
  'He took the old radio apart and put it back together just to hear the old songs from Earth.',
  'Data poured in like a tide, and the analysis program needed the whole night to sort it out.',
  'Here gravity was a third of Earth’s, and every step felt like a small, gentle flight.',
  'She wrote in the log that they had seen an aurora today, green light flowing across the sky like a river.',
  'In the end they decided to publish the discovery so that everyone could think about what it meant.',
];

/**
 * Both title lists hold 14 names and the longest plan has 12 chapters, so no name comes twice
 * within one book.
 */
const ZH_TITLES = [
  '星港',
  '尘埃云',
  '长日',
  '第一场雨',
  '信标',
  '冰下之海',
  '七年之梦',
  '归航',
  '极光',
  '种子',
  '暗号',
  '远方的歌',
  '双星',
  '档案馆',
];
const EN_TITLES = [
  'The Star Harbour',
  'The Dust Cloud',
  'The Long Day',
  'First Rain',
  'The Beacon',
  'The Sea Under the Ice',
  'A Seven-Year Dream',
  'Homecoming',
  'Aurora',
  'Seeds',
  'The Signal',
  'Songs from Far Away',
  'Twin Suns',
  'The Archive',
];

const ZH_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1..99 as Chinese numerals (十一, 二十, 二十三). */
export function chineseNumber(n: number): string {
  // A digit's position in the list is its value, so 7 gives 七 directly.
  if (n < 10) return ZH_DIGITS[n];
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  // A single ten is written without its digit and a zero unit is left out: 10 gives 十, 11 gives
  // 十一, 20 gives 二十 and 23 gives 二十三. From 100 on, the tens value would run past the digit list.
  return (tens > 1 ? ZH_DIGITS[tens] : '') + '十' + (ones ? ZH_DIGITS[ones] : '');
}

function escapeHtml(text: string): string {
  // The ampersand goes first; otherwise the one in a fresh `&lt;` would be escaped again into
  // `&amp;lt;`. Quotes stay as they are, so the result suits element text but not attribute
  // values.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** HTML paragraphs of at least `minChars` characters of text (markup not counted). */
export function composeText(lang: 'zh' | 'en', minChars: number, seed: number): string {
  const pool = lang === 'zh' ? ZH_SENTENCES : EN_SENTENCES;
  // The generator is created anew on each call, so the text depends only on language, length and
  // seed, not on which chapters were composed before.
  const next = seededRandom(seed);
  const paragraphs: string[] = [];
  let length = 0;
  // Length is tested only between paragraphs, so the text ends on a whole paragraph and usually
  // runs past `minChars`. A minimum of 0 gives an empty string.
  while (length < minChars) {
    // Gives 2 to 5 sentences for a draw from 0 up to but not including 1: 0.6 gives 2 + 2 = 4.
    // Sentences are drawn independently, so one may repeat.
    const count = 2 + Math.floor(next() * 4);
    const parts: string[] = [];
    for (let i = 0; i < count; i++) parts.push(pool[Math.floor(next() * pool.length)]);
    const text = parts.join(lang === 'zh' ? '' : ' ');
    paragraphs.push(`<p>${escapeHtml(text)}</p>`);
    // Counts the text before escaping and without its `<p>` tags, so markup cannot make a chapter
    // shorter than planned.
    length += text.length;
  }
  return paragraphs.join('');
}

/**
 * Each row is the sky's top colour, its bottom colour and the accent used for planet, ring and
 * trail, in the order `figureSvg` unpacks them.
 */
const PALETTES = [
  ['#0b1d3a', '#3b2a6b', '#f2c14e'],
  ['#04293a', '#0e6b73', '#ecb365'],
  ['#1b0f2e', '#6b2d5c', '#f08a5d'],
  ['#0d1b2a', '#1b4965', '#cae9ff'],
  ['#231942', '#5e548e', '#e0b1cb'],
  ['#10002b', '#3c096c', '#ff9e00'],
];

/** A portrait figure: a night sky, a ringed planet and a ship's trail, varied by the seed. */
export function figureSvg(seed: number): string {
  // The multiplier keeps neighbouring figures' seeds far apart: figure 1 starts from 7936 and
  // figure 2 from 15855.
  const next = seededRandom(seed * 7919 + 17);
  // Consecutive figures take consecutive palettes: seed 7 gives 7 % 6 = 1, the second row. The
  // seed must be a whole number of 0 or more, or there is no row to unpack.
  const [top, bottom, accent] = PALETTES[seed % PALETTES.length];
  const stars: string[] = [];
  // Each star uses four draws, in the order x, y, radius, opacity. One draw added or removed here
  // shifts everything drawn after it, planet and ground included, and so changes the content of
  // every figure file.
  for (let i = 0; i < 90; i++) {
    const x = (next() * 750).toFixed(1);
    const y = (next() * 1334).toFixed(1);
    const r = (0.8 + next() * 2.4).toFixed(1);
    stars.push(
      `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${(0.3 + next() * 0.7).toFixed(2)}"/>`,
    );
  }
  // The planet's centre is at most 680 down and its radius stays under 200, so its lower edge ends
  // above 880. The ship starts at 900 or lower and therefore never overlaps it.
  const px = 180 + next() * 390;
  const py = 300 + next() * 380;
  const pr = 110 + next() * 90;
  const tilt = (-25 + next() * 50).toFixed(1);
  const shipX = 120 + next() * 500;
  const shipY = 900 + next() * 200;
  // SVG paints in document order: the planet covers the stars behind it and the dark ground covers
  // whatever reaches the bottom. The ids `sky` and `planet` are the same in every figure, which
  // works because each is a file of its own; two of them inlined in one page would clash. The
  // ground's four draws are the last taken from the generator.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1334" width="750" height="1334">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="planet" cx="0.35" cy="0.35" r="0.8"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${bottom}"/></radialGradient>
</defs>
<rect width="750" height="1334" fill="url(#sky)"/>
${stars.join('')}
<g transform="rotate(${tilt} ${px.toFixed(1)} ${py.toFixed(1)})">
<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${pr.toFixed(1)}" fill="url(#planet)"/>
<ellipse cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" rx="${(pr * 1.8).toFixed(1)}" ry="${(pr * 0.35).toFixed(1)}" fill="none" stroke="${accent}" stroke-width="10" opacity="0.75"/>
</g>
<path d="M${shipX.toFixed(1)} ${shipY.toFixed(1)} l60 -24 l-14 24 l14 24 z" fill="#f5f5f5"/>
<path d="M${(shipX - 8).toFixed(1)} ${shipY.toFixed(1)} L${(shipX - 420).toFixed(1)} ${(shipY + 170).toFixed(1)}" stroke="${accent}" stroke-width="4" stroke-dasharray="18 12" opacity="0.8"/>
<path d="M0 1334 L0 ${1150 + next() * 60} Q 200 ${1080 + next() * 60} 380 ${1150 + next() * 40} T 750 ${1120 + next() * 60} L750 1334 z" fill="#000" opacity="0.55"/>
</svg>
`;
}

/** What each chapter of a book is: length of its text, figures, price (cents; 0 = free). */
interface ChapterPlan {
  /**
   * Counted in Chinese characters; English chapters are scaled up from it when seeded. 0 makes a
   * chapter of figures only.
   */
  chars: number;
  figures: number;
  /**
   * Anything above 0 makes the chapter paid, which also sends its figures to the private folder.
   */
  price: number;
}

// The first book of each language carries the whole range; the others a shorter run.
const FULL_PLAN: ChapterPlan[] = [
  { chars: 900, figures: 0, price: 0 },
  { chars: 3200, figures: 3, price: 0 },
  { chars: 21000, figures: 0, price: 0 },
  { chars: 2400, figures: 0, price: 0 },
  { chars: 0, figures: 3, price: 0 },
  { chars: 5200, figures: 1, price: 0 },
  { chars: 3600, figures: 0, price: 150 },
  { chars: 4200, figures: 2, price: 300 },
  { chars: 1800, figures: 0, price: 0 },
  { chars: 6400, figures: 0, price: 200 },
  { chars: 2800, figures: 0, price: 0 },
  { chars: 1200, figures: 1, price: 0 },
];
/**
 * The fifth chapter is both paid and illustrated, so these books also have a private figure.
 */
const SHORT_PLAN: ChapterPlan[] = [
  { chars: 1500, figures: 0, price: 0 },
  { chars: 2600, figures: 2, price: 0 },
  { chars: 4000, figures: 0, price: 0 },
  { chars: 3000, figures: 0, price: 100 },
  { chars: 2000, figures: 1, price: 200 },
  { chars: 1600, figures: 0, price: 0 },
];

// English words are longer than Chinese characters; scale so a chapter fills about as many pages.
const EN_LENGTH_FACTOR = 2.2;

/**
 * Its last part matches the `reader` folder that public figures are written to under `filesDir`;
 * change both together.
 */
export const FIGURE_ROUTE = '/cloud/files/reader';

/**
 * Inserts the chapters of every book in one transaction, then writes the figure files, and returns
 * how many chapters were inserted. The books must be in the store already. It does not look for
 * existing chapters itself.
 */
export function seedChapters(store: Store, filesDir: string, privateDir: string): number {
  // The order matters beyond display: the first book found of each language gets the full plan,
  // and a book's position feeds its titles and text seeds.
  const books = store.collection<BookDoc>('book').find({}, { orderBy: [['sort_num', 'asc']] });
  if (books.length === 0) {
    console.warn('[seed] no books: no chapters seeded');
    return 0;
  }
  // a free chapter's figures are public files; a paid one's are private, under names nobody can count through
  const figureFiles: Array<{ path: string; number: number }> = [];
  const chapters = store.collection('chapter');
  // Books seen so far per language, keyed by 0 or 1.
  const perLanguage = new Map<number, number>();
  // One counter runs over all books, so public file names cannot collide. Paid figures use up
  // numbers too: in the first full-plan book, figures 8 and 9 are private, so the public names go
  // from `figure-7.svg` to `figure-10.svg`.
  let figureNo = 0;
  let count = 0;
  const now = Date.now();

  // The callback runs without awaiting anything, so `figureFiles` is complete when the loop below
  // reads it.
  store.transaction(() => {
    books.forEach((book, bookNo) => {
      // A missing or unknown language counts as Chinese.
      const langType = book.lang_type === 1 ? 1 : 0;
      // `rank` counts within one language while `bookNo` runs over both, so each language gets
      // exactly one book with the full plan.
      const rank = perLanguage.get(langType) ?? 0;
      perLanguage.set(langType, rank + 1);
      const plan = rank === 0 ? FULL_PLAN : SHORT_PLAN;
      const lang = langType === 1 ? 'en' : 'zh';
      plan.forEach((chapter, i) => {
        const titles = lang === 'zh' ? ZH_TITLES : EN_TITLES;
        // Shifting by `bookNo` makes books start at different names, and the remainder wraps
        // round: book 3, chapter index 11 gives 14 % 14 = 0, the first title.
        const name = titles[(i + bookNo) % titles.length];
        const title = lang === 'zh' ? `第${chineseNumber(i + 1)}章 ${name}` : `Chapter ${i + 1}: ${name}`;
        // The long chapter of 21000 becomes 46200 in English; rounding removes the fraction that
        // multiplying by 2.2 can leave.
        const minChars = lang === 'en' ? Math.round(chapter.chars * EN_LENGTH_FACTOR) : chapter.chars;
        // Each chapter gets its own seed as long as a book has no more than 1000 chapters: book 2,
        // index 3 gives 2004. A chapter without text gets an empty paragraph, where `composeText`
        // would return an empty string.
        const content = minChars > 0 ? composeText(lang, minChars, bookNo * 1000 + i + 1) : '<p></p>';
        const figure: string[] = [];
        for (let f = 0; f < chapter.figures; f++) {
          // Incremented before use, so numbering starts at 1; the same number later serves as the
          // drawing's seed.
          const number = ++figureNo;
          if (chapter.price > 0) {
            const file = `${randomBytes(16).toString('hex')}.svg`;
            figureFiles.push({ path: join(privateDir, 'reader', file), number });
            // The record holds the private prefix instead of the public route, which is what tells
            // the two kinds of figure apart. The random name is 32 hex digits and cannot be worked
            // out from the figure number.
            figure.push(`${PRIVATE_PREFIX}reader/${file}`);
          } else {
            const file = `figure-${number}.svg`;
            figureFiles.push({ path: join(filesDir, 'reader', file), number });
            figure.push(`${FIGURE_ROUTE}/${file}`);
          }
        }
        // `figure`, `comment_count` and `like_user` run in parallel: entry n of each belongs to
        // figure n, and all three are empty without figures. Mapping gives every figure its own
        // likes array instead of one shared by all. `isFee` is derived from the price, so the two
        // cannot disagree here.
        chapters.insert({
          book_id: book._id,
          title,
          sort: i + 1,
          content,
          figure,
          comment_count: figure.map(() => 0),
          like_user: figure.map(() => []),
          isFee: chapter.price > 0 ? 1 : 0,
          price: chapter.price,
          create_date: now,
        });
        count++;
      });
    });
  });
  // the files after the records: no file I/O while the database is locked. A figure's file is the same
  // for the same number, so a start that rolls back and seeds again just writes the same files.
  for (const { path, number } of figureFiles) {
    // Only path and number were kept, so the drawing is made here, one at a time.
    const svg = figureSvg(number);
    mkdirSync(dirname(path), { recursive: true });
    // A file is written when it is missing or differs, so unchanged figures are left untouched
    // while a changed drawing replaces the file at the same path.
    if (!existsSync(path) || readFileSync(path, 'utf8') !== svg) writeFileSync(path, svg);
  }
  return count;
}

/**
 * Passes the folders from the settings, so `seedChapters` itself can be called with any store and
 * folders.
 */
export default defineSeed((store, settings) => {
  const count = seedChapters(store, settings.filesDir, privateFilesDir(settings));
  console.log(`[seed] chapters: ${count}`);
});
