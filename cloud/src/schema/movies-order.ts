import { defineCollection } from '../core.js';

// Episode orders: a whole series ("全集") or one episode ("单集"), made and priced by moviesCreateOrder and
// marked paid by the payment module. No client reads or writes them directly.
export default defineCollection({
  name: 'movies-order',
  fields: [],
  rules: {},
  indexes: [['order_no'], ['user_id', 'movies_id', 'status']],
});
