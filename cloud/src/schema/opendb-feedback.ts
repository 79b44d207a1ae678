import { defineCollection } from '../core.js';

// Feedback sent from the feedback page. A signed-in user adds their own and reads only their own;
// the server fills who sent it and when.
const own = 'auth.uid != null && doc.user_id == auth.uid';

export default defineCollection({
  name: 'opendb-feedback',
  fields: ['content', 'contact', 'user_id', 'create_date'],
  rules: { read: own, create: `${own} && doc.content != null && doc.content != ""` },
  writable: ['content', 'contact'],
  fill: { user_id: 'uid', create_date: 'now' },
  indexes: [['user_id', 'create_date']],
  maxLength: { content: 500, contact: 64 },
});
