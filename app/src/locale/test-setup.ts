// Unit tests read the texts of both languages synchronously: both tables are there before any test runs.
import { loadMessages } from './i18n';

await Promise.all([loadMessages('zh-Hans'), loadMessages('en')]);
