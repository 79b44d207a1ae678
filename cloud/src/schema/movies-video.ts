import { defineCollection } from '../core.js';

// Episodes of the video series, with their prices and clip files. No client reads them directly: the
// series player gets them from moviesQueryVideos, which leaves out the address of a locked episode.
export default defineCollection({
  name: 'movies-video',
  fields: [],
  rules: {},
  indexes: [['movies_id', 'number']],
});
