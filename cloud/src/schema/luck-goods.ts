import { defineCollection } from '../core.js';
import type { RowFields, LuckGoodsRow } from './rows/index.js';

// Prizes of the wheel. Everyone reads them; their weights and points are the server's own and no
// client can name them, so a client cannot learn or bend the odds. Only seeds and the server write.
export default defineCollection({
  name: 'luck-goods',
  fields: ['name', 'img_url', 'status'] satisfies RowFields<LuckGoodsRow>,
  rules: { read: true },
  indexes: [['status']],
});
