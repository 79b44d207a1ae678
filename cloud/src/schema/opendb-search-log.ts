import { defineCollection } from '../core.js';

// What people search for, one record per searched text with how often it was searched. Only the server
// writes it (zelko-user-co searchLogAdd); everyone reads the texts and counts for the hot searches. The
// device that searched last is kept but never shown.
export default defineCollection({
  name: 'opendb-search-log',
  fields: ['content', 'count', 'create_date'],
  rules: { read: true },
  writable: [],
  indexes: [['content'], ['count']],
});
