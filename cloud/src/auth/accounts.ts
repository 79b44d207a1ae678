// Looking up and creating accounts in uni-id-users, and the view of a record that its owner gets.
import { randomBytes } from 'node:crypto';
import type { Doc, Store } from '../core.js';
import { USER_FIELDS } from '../schema/uni-id-users.js';
import { EMAIL_PATTERN, MOBILE_PATTERN, USERNAME_PATTERN } from '../wire/rules.js';
import type { OwnUserInfo } from '../wire/objects/uni-id-co.js';

export const USERS = 'uni-id-users';

export type AccountKind = 'mobile' | 'email' | 'username';

export interface Account {
  kind: AccountKind;
  /** normalised: trimmed; e-mail addresses in lower case */
  value: string;
}

export { MOBILE_PATTERN, EMAIL_PATTERN, USERNAME_PATTERN };

/** Status values of a user record: anything but 0 or missing cannot sign in. */
export const STATUS_ACTIVE = 0;

export interface UserDoc extends Doc {
  username?: string;
  nickname?: string;
  mobile?: string;
  email?: string;
  password?: string;
  avatar_file?: { extname?: string; name?: string; url?: string };
  exp_value?: number;
  score?: number;
  register_date?: number;
  young_on?: unknown;
  young_pwd?: string;
  invite_code?: string;
  my_invite_code?: string;
  status?: number;
}

export function normalise(kind: AccountKind, raw: string): Account {
  const value = raw.trim();
  return { kind, value: kind === 'email' ? value.toLowerCase() : value };
}

export function isValidAccount(account: Account): boolean {
  if (account.kind === 'mobile') return MOBILE_PATTERN.test(account.value);
  if (account.kind === 'email') return account.value.length <= 254 && EMAIL_PATTERN.test(account.value);
  return USERNAME_PATTERN.test(account.value);
}

/** The key that codes and limits are filed under. */
export function accountKey(account: Account): string {
  return `${account.kind}:${account.value}`;
}

export function findUser(store: Store, account: Account): UserDoc | null {
  return store.collection<UserDoc>(USERS).findOne({ [account.kind]: account.value });
}

export function isActive(user: UserDoc): boolean {
  return user.status === undefined || user.status === null || user.status === STATUS_ACTIVE;
}

function newInviteCode(store: Store): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(8);
    const code = [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
    if (!store.collection(USERS).findOne({ invite_code: code })) return code;
  }
}

/** A new account known only by its mobile number or e-mail address: no nickname, no avatar. */
export function createUser(store: Store, account: Account, now = Date.now()): UserDoc {
  const code = newInviteCode(store);
  return store.collection<UserDoc>(USERS).insert({
    [account.kind]: account.value,
    register_date: now,
    exp_value: 0,
    score: 0,
    status: STATUS_ACTIVE,
    // the account's code, also as the field that its invitation share reads
    invite_code: code,
    my_invite_code: code,
  } as Omit<UserDoc, '_id'>);
}

// Every declared field but my_invite_code, which the owner's view has never carried.
const OWN_FIELDS = ['_id', ...USER_FIELDS.filter((field) => field !== 'my_invite_code')];

/** The owner's view of the record: every field but the secrets. */
export function ownView(user: UserDoc): OwnUserInfo {
  const view: OwnUserInfo = { _id: user._id };
  for (const field of OWN_FIELDS) if (user[field] !== undefined) view[field] = user[field];
  return view;
}
