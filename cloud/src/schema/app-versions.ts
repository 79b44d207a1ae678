import { defineCollection } from '../core.js';

// Published versions of the app, read only by the upgrade check on the server.
export default defineCollection({
  name: 'app-versions',
  fields: [],
  rules: {},
  indexes: [['version_code']],
});
