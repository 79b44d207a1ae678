import { defineObject } from '../../core.js';
import { getDirectoryList, getOneChapter } from './chapters.js';
import { likeMethods } from './likes.js';

export default defineObject({ getDirectoryList, getOneChapter, ...likeMethods });
