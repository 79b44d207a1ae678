// The user cloud object: one file per group of methods, spread here.
import { defineObject } from '../../core.js';
import { devMethods } from './dev.js';
import { luckyMethods } from './lucky.js';

export default defineObject({ ...luckyMethods, ...devMethods });
