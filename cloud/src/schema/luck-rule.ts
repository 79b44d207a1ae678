import { defineCollection } from '../core.js';

// Numbered rules of the lucky draw, shown to everyone.
export default defineCollection({
  name: 'luck-rule',
  fields: ['number', 'content'],
  rules: { read: true },
});
