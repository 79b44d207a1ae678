import { defineSeed } from '../core.js';

/** Published content articles; the me tab shows the first thumbnail of each as its banner. */
export const DEMO_BANNERS = [
  {
    title: '新书上架',
    excerpt: '每周更新的精选绘本与漫画',
    thumbnail: ['/static/cms/banner-1.jpg'],
  },
  {
    title: '每日登录得经验',
    excerpt: '每天打开“我的”页面，经验值 +2',
    thumbnail: ['/static/cms/banner-2.jpg'],
  },
  {
    title: '幸运大转盘',
    excerpt: '转一转，好礼等你拿',
    thumbnail: ['/static/cms/banner-3.jpg'],
  },
];

export default defineSeed((store) => {
  const articles = store.collection('uni-cms-articles');
  const now = Date.now();
  // a draft: never shown in the app
  articles.insert({ title: '草稿', excerpt: '', thumbnail: ['/static/cms/banner-1.jpg'], article_status: 0 });
  // stored and dated in the banner's order, so a list without an order shows them so
  DEMO_BANNERS.forEach((a, i) =>
    articles.insert({ ...a, content: `<p>${a.excerpt}</p>`, article_status: 1, publish_date: now + i }),
  );
});
