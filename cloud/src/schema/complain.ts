import { defineCollection } from '../core.js';

// Complaints and suggestions. The author and the time are filled by the server; only the author reads
// their own records, and nobody changes or removes them from the app.
export const COMPLAIN_TYPES = ['功能', 'bug', '建议', '其他', '个人信息安全投诉/举报'] as const;
export const COMPLAIN_MAX = 500;

const types = COMPLAIN_TYPES.map((t) => JSON.stringify(t)).join(', ');

export default defineCollection({
  name: 'complain',
  fields: ['type', 'content', 'user_id', 'create_date'],
  rules: {
    read: 'auth.uid != null && doc.user_id == auth.uid',
    create: `auth.uid != null && doc.user_id == auth.uid && doc.type in [${types}] && doc.content != null && doc.content != ''`,
  },
  writable: ['type', 'content'],
  fill: { user_id: 'uid', create_date: 'now' },
  foreignKeys: { user_id: 'uni-id-users._id' },
  indexes: [['user_id', 'create_date']],
  maxLength: { type: 32, content: COMPLAIN_MAX },
});
