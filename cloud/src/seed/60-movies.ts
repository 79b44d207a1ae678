import { defineSeed } from '../core.js';
import { clipOf, demoSeries } from './data/movies.js';

// Video series and their episodes: the first episodes of each free, the rest at the series' episode price.
export default defineSeed((store) => {
  const movies = store.collection('movies');
  const videos = store.collection('movies-video');
  const now = Date.now();
  for (const s of demoSeries) {
    const series = movies.insert({
      title: s.title,
      excerpt: s.excerpt,
      content: s.content,
      thumbnail: s.cover ? [`/static/movies/${s.key}.svg`] : [],
      status: s.status,
      price: s.price,
      create_date: now,
    });
    for (let number = 1; number <= s.episodes; number++) {
      videos.insert({
        movies_id: series._id,
        title: `${s.title} 第${number}集`,
        number,
        price: number <= s.free ? 0 : s.episodePrice,
        direction: s.direction,
        clip: clipOf(s, number),
      });
    }
  }
});
