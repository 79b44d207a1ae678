// Demo news articles (the article detail page, the reading log and the old article list) and the content
// articles of the poster list. The banner and poster images are drawn from these lists by
// scripts/make-list-assets.ts.

export interface DemoNews {
  /**
   * Names the image file: the seed builds the avatar address from it, and the body passes the same
   * key to img by hand. Renaming a key means changing both, as well as the file.
   */
  key: string;
  title: string;
  excerpt: string;
  /**
   * HTML that the seed stores unchanged.
   */
  content: string;
  /** 1 = published */
  article_status: number;
  /**
   * Not copied into the stored article by the seed, so changing it has no effect on the database
   * records.
   */
  hue: number;
  /**
   * A plain number written to the article; the seed adds no comment records to match it. The same
   * goes for like_count.
   */
  comment_count: number;
  like_count: number;
  /** days before seeding of the last change */
  age_days: number;
}

/**
 * Uses the same address pattern as the avatar in the article seed, so an article's body shows the
 * same picture as its avatar.
 */
const img = (key: string) => `<p><img src="/static/articles/${key}.svg" alt=""></p>`;

/**
 * Dates come from age_days and not from the position here, so entries can be reordered without
 * changing them. The last entry is the only one with status 0.
 */
export const demoNews: DemoNews[] = [
  {
    key: 'news-1',
    title: '春季新书：十本适合睡前共读的绘本',
    excerpt: '编辑部为你挑选了本季最温柔的十个故事',
    content:
      '<h3>睡前十分钟</h3><p>每晚读一个短故事，是孩子和大人都喜欢的仪式。本季我们挑选了十本新书，' +
      '从<b>月光下的小狐狸</b>到<b>星河邮差</b>，每一本都能在十分钟内读完。</p>' +
      img('news-1') +
      '<ul><li>文字少而有韵律</li><li>画面安静、色彩柔和</li><li>结尾温暖</li></ul>' +
      '<p>更多书单请在首页搜索“绘本”。</p>',
    article_status: 1,
    hue: 200,
    comment_count: 12,
    like_count: 86,
    age_days: 0,
  },
  {
    key: 'news-2',
    title: '作者访谈：在海底建一座图书馆',
    excerpt: '《海底图书馆》的作者谈灵感、潜水和发光的书',
    content:
      '<p>问：海底图书馆的灵感从哪里来？</p><p>答：一次潜水时，我看见沉船里的鱼群像书页一样翻动。</p>' +
      img('news-2') +
      '<blockquote>“每一本书都是一盏灯。”</blockquote><p>新书已在首页上架，欢迎阅读。</p>',
    article_status: 1,
    hue: 190,
    comment_count: 5,
    like_count: 40,
    age_days: 3,
  },
  {
    key: 'news-3',
    title: '短剧上新：《星河邮差》真人版开播',
    excerpt: '前两集免费观看，全集解锁享优惠',
    content:
      '<p>人气绘本改编的短剧今日开播，每集三分钟，竖屏观看。</p>' +
      img('news-3') +
      '<p>前两集免费，之后的剧集可单集或全集解锁。</p>',
    article_status: 1,
    hue: 260,
    comment_count: 31,
    like_count: 210,
    age_days: 12,
  },
  {
    key: 'news-4',
    title: 'Reading together: five tips for bedtime stories',
    excerpt: 'Small habits that make story time easier',
    content:
      '<h3>Five tips</h3><ol><li>Same time every night</li><li>Let the child turn the pages</li>' +
      '<li>Use voices</li><li>Stop before they are tired</li><li>Read the favourite again</li></ol>' +
      img('news-4'),
    article_status: 1,
    hue: 30,
    comment_count: 2,
    like_count: 17,
    age_days: 40,
  },
  {
    // An article as an outside editor might paste it, with active content that must never run here.
    key: 'news-5',
    title: '活动预告：周末线上读书会',
    excerpt: '报名方式与活动流程',
    content:
      '<p>本周六晚八点，线上读书会与你相约。</p>' +
      '<script>window.__articleScriptRan = "script"</script>' +
      '<img src="data:,x" onerror="window.__articleScriptRan = \'onerror\'" alt="">' +
      '<p><a href="javascript:window.__articleScriptRan = \'link\'">点此报名</a></p>' +
      '<div style="position:fixed;inset:0;background:red" onclick="window.__articleScriptRan = \'click\'">活动须知</div>' +
      img('news-5'),
    article_status: 1,
    hue: 340,
    comment_count: 0,
    like_count: 3,
    age_days: 1,
  },
  {
    key: 'news-6',
    title: '未发布：编辑部草稿',
    excerpt: '草稿',
    content: '<p>草稿</p>',
    article_status: 0,
    hue: 0,
    comment_count: 0,
    like_count: 0,
    age_days: 0,
  },
];

export interface DemoPoster {
  /**
   * Names the image under /static/posters/, a different folder from the news images.
   */
  key: string;
  title: string;
  /**
   * Stored twice: as the excerpt and, wrapped in a paragraph without escaping, as the whole
   * content. Keep it plain text.
   */
  excerpt: string;
  hue: number;
}

/**
 * Position sets the publish date, one day further back per entry. Inserting a poster at the front
 * makes every later one a day older.
 */
export const demoPosters: DemoPoster[] = [
  { key: 'poster-1', title: '夏日阅读季', excerpt: '读满十本书，解锁夏日徽章', hue: 45 },
  { key: 'poster-2', title: '星河邮差 · 短剧开播', excerpt: '竖屏短剧，前两集免费', hue: 250 },
  { key: 'poster-3', title: '绘本作者见面会', excerpt: '与喜欢的作者面对面', hue: 150 },
  { key: 'poster-4', title: 'Orlenta 新版本', excerpt: '更流畅的阅读，更清晰的画面', hue: 0 },
];
