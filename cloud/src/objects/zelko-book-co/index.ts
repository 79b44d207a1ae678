/*
 * Joins the chapter readers and the like methods into the one object exported by default.
 */
import { defineObject } from '../../core.js';
import type { ZelkoBookCo } from '../../wire/objects/zelko-book-co.js';
import { getDirectoryList, getOneChapter } from './chapters.js';
import { likeMethods } from './likes.js';

export default defineObject<ZelkoBookCo>({ getDirectoryList, getOneChapter, ...likeMethods });
