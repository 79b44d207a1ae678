// The records of each collection as a client reads them: one type per collection, beside the schema
// that lists its fields (every field but `_id` is one of them). The app takes them through the
// protocol as types only. A read narrowed by field() answers a Pick<> of the row; a join replaces a
// foreign key by the joined records.

/** The fields a schema lists for a row type: each one of the row's own, `_id` aside. */
export type RowFields<R> = ReadonlyArray<Exclude<keyof R & string, '_id'>>;

export type * from './book.js';
export type * from './card.js';
export type * from './chapter-logs.js';
export type * from './luck-base.js';
export type * from './luck-goods.js';
export type * from './luck-rule.js';
export type * from './movies.js';
export type * from './rodedoz.js';
export type * from './uni-id-scores.js';
export type * from './uni-id-users.js';
