import { defineSeed } from '../core.js';

// A few searches counted already, so that the search page's hot searches have something to show.
const searched: Array<[content: string, count: number]> = [
  ['小狐狸', 42],
  ['星河邮差', 31],
  ['Moonlight', 27],
  ['猫咪侦探社', 18],
  ['Orlenta', 12],
  ['机器人阿木', 9],
];

export default defineSeed((store) => {
  const log = store.collection('opendb-search-log');
  const now = Date.now();
  searched.forEach(([content, count], i) =>
    log.insert({ content, count, device_id: 'seed', create_date: now - i * 3600_000 }),
  );
});
