import { defineCollection } from '../core.js';
import type { RowFields, LuckRuleRow } from './rows/index.js';

// Numbered rules of the lucky draw, shown to everyone.
export default defineCollection({
  name: 'luck-rule',
  fields: ['number', 'content'] satisfies RowFields<LuckRuleRow>,
  rules: { read: true },
});
