// The user cloud object: one file per group of methods, spread here.
import { defineObject } from '../../core.js';
import type { ZelkoUserCo } from '../../wire/objects/zelko-user-co.js';
import { cardMarketMethods } from './card-market.js';
import { devMethods } from './dev.js';
import { loginLuckyMethods } from './login-lucky.js';
import { luckyMethods } from './lucky.js';
import { moviesMethods } from './movies.js';
import { searchLogMethods } from './search-log.js';
import { youngMethods } from './young.js';

/**
 * Spreading puts every group into one flat set of names, so method names must be unique across
 * groups: with a duplicate, the group spread later would silently replace the earlier method.
 */
export default defineObject<ZelkoUserCo>({
  ...luckyMethods,
  ...devMethods,
  ...loginLuckyMethods,
  ...youngMethods,
  ...searchLogMethods,
  ...cardMarketMethods,
  ...moviesMethods,
});
