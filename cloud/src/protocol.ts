// The wire between the app (through platform/) and the local cloud space: the one module of cloud/
// that the app and the platform may import. The shared rules are plain values; the request and answer
// shapes are the types of the zod schemas in wire/ (the server validates with the schemas themselves,
// the app takes only their types, so it never bundles zod for them).
export * from './wire/rules.js';
export type * from './wire/schemas.js';
export type * from './wire/object.js';
export type * from './wire/objects/uni-id-co.js';
export type * from './wire/objects/zelko-book-co.js';
export type * from './wire/objects/zelko-user-co.js';
export type * from './wire/objects/tavrin-login.js';
export type * from './wire/functions/rodedoz.js';
export type * from './schema/rows/card.js';
