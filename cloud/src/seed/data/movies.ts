// Demo video series: a few series with free and paid episodes. The clips are small WebM files of our own
// making (scripts/make-movie-assets.ts), kept on the server and served per episode.

export interface DemoSeries {
  key: string;
  title: string;
  excerpt: string;
  content: string;
  /** whole series, integer cents */
  price: number;
  /** price of one paid episode, integer cents */
  episodePrice: number;
  episodes: number;
  /** the first episodes that anyone may watch */
  free: number;
  direction: '竖屏' | '横屏';
  /** 0 = listed */
  status: number;
  hue: number;
  /** series without a cover show a card without an image */
  cover: boolean;
}

export const demoSeries: DemoSeries[] = [
  {
    key: 'postman',
    title: '星河邮差',
    excerpt: '骑着纸飞机的邮差，把信送往银河两岸',
    content: '人气绘本改编的竖屏短剧，每集三十秒。',
    price: 990,
    episodePrice: 100,
    episodes: 24,
    free: 2,
    direction: '竖屏',
    status: 0,
    hue: 250,
    cover: true,
  },
  {
    key: 'lighthouse',
    title: '灯塔守护人',
    excerpt: '孤岛上的守塔人，每晚为鲸鱼点亮归途',
    content: '横屏短片，可全屏观看。',
    price: 600,
    episodePrice: 150,
    episodes: 6,
    free: 1,
    direction: '横屏',
    status: 0,
    hue: 200,
    cover: true,
  },
  {
    key: 'cats',
    title: '猫咪侦探社',
    excerpt: '三只街猫专破小区怪事',
    content: '全集免费。',
    price: 0,
    episodePrice: 0,
    episodes: 3,
    free: 3,
    direction: '竖屏',
    status: 0,
    hue: 30,
    cover: false,
  },
  {
    key: 'draft',
    title: '未上架的短剧',
    excerpt: '',
    content: '',
    price: 500,
    episodePrice: 100,
    episodes: 2,
    free: 1,
    direction: '竖屏',
    status: 1,
    hue: 0,
    cover: false,
  },
];

/** The clip files; episodes take them in turn (portrait or landscape). */
export const CLIPS = { portrait: ['p1', 'p2', 'p3'], landscape: ['l1', 'l2'] } as const;

export function clipOf(series: DemoSeries, number: number): string {
  const list = series.direction === '横屏' ? CLIPS.landscape : CLIPS.portrait;
  return list[(number - 1) % list.length];
}
