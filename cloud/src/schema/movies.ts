import { defineCollection } from '../core.js';
import type { RowFields, MoviesRow } from './rows/index.js';

// Video series. Everyone reads the listed ones (`status` 0); the episodes themselves and who may watch
// them are answered only by zelko-user-co (moviesQueryVideos).
export default defineCollection({
  name: 'movies',
  fields: [
    'title',
    'excerpt',
    'content',
    'thumbnail',
    'status',
    'price',
    'create_date',
  ] satisfies RowFields<MoviesRow>,
  rules: { read: 'doc.status == 0' },
  writable: [],
  indexes: [['status']],
});
