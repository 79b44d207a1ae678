import { defineCollection } from '../core.js';
import type { RowFields, UserRow } from './rows/index.js';
import { avatarFile } from '../wire/objects/uni-id-co.js';

// password and young_pwd are deliberately not declared: no client can name, read or write them.
export const USER_FIELDS = [
  'username',
  'nickname',
  'mobile',
  'email',
  'avatar_file',
  'exp_value',
  'score',
  'register_date',
  'young_on',
  'invite_code',
  'my_invite_code',
  'status',
] as const satisfies RowFields<UserRow>;

export default defineCollection({
  name: 'uni-id-users',
  fields: [...USER_FIELDS],
  rules: {
    read: true,
    update: 'doc._id == auth.uid',
  },
  writable: ['nickname', 'avatar_file'],
  othersSee: { owner: '_id', fields: ['_id', 'nickname', 'avatar_file'] },
  maxLength: { nickname: 32 },
  // the same check as uni-id-co updateUser: an image address of the web or of this site, no javascript:/data:
  types: { avatar_file: avatarFile },
  indexes: [['mobile'], ['username'], ['email'], ['invite_code'], ['my_invite_code']],
});
