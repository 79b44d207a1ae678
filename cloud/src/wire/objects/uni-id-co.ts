// uni-id-co: sign-in, session and password methods, and the user's own profile.
import { z } from 'zod';
import type { Success } from '../schemas.js';
import { CODE_SCENES } from '../rules.js';
import type { UidParams } from './tavrin-login.js';

const accountText = z.string().max(254).optional();
/** The account a call names: a mobile number, an e-mail address or (for the password sign-in) a user name. */
export const accountFields = { mobile: accountText, email: accountText, username: accountText };
const password = z.string().max(128);
const code = z.string().max(16);

export const loginParams = z.object({ ...accountFields, password });
export const smsLoginParams = z.object({ ...accountFields, code });
export const sendSmsCodeParams = z.object({
  ...accountFields,
  scene: z.enum(CODE_SCENES),
  language: z.string().max(16).optional(),
  captcha: z.string().max(16).optional(),
});
const univerifyResult = z.object({ openid: z.unknown().optional(), access_token: z.unknown().optional() });
/** the one-click sheet's result, alone or under `authResult` */
export const univerifyParams = univerifyResult.extend({ authResult: univerifyResult.optional() });
export const setPwdParams = z.object({ password });
export const resetPwdParams = z.object({ ...accountFields, code, password });
export const updatePwdParams = z.object({ oldPassword: password, newPassword: password });
export const bindMobileParams = z.object({ mobile: z.string().trim().max(32), code });

// Web addresses and paths of this site only (no javascript:, data: and the like): it ends up in an <img src>.
export const imageUrl = z
  .string()
  .max(1024)
  .regex(/^(https?:\/\/|(?![A-Za-z][A-Za-z0-9+.-]*:))[^\s"'<>]*$/, '图片地址无效');

export const avatarFile = z.object({
  extname: z.string().max(16).default(''),
  name: z.string().max(128).default(''),
  url: z.union([imageUrl, z.literal('')]),
});

export const updateUserParams = z.object({
  nickname: z.string().trim().max(32).optional(),
  avatar_file: avatarFile.optional(),
});

export type LoginParams = z.input<typeof loginParams>;
export type SmsLoginParams = z.input<typeof smsLoginParams>;
export type SendSmsCodeParams = z.input<typeof sendSmsCodeParams>;
export type UniverifyParams = z.input<typeof univerifyParams>;
export type SetPwdParams = z.input<typeof setPwdParams>;
export type ResetPwdParams = z.input<typeof resetPwdParams>;
export type UpdatePwdParams = z.input<typeof updatePwdParams>;
export type BindMobileParams = z.input<typeof bindMobileParams>;
export type UpdateUserParams = z.input<typeof updateUserParams>;

export interface NewToken {
  token: string;
  /** ms since epoch */
  tokenExpired: number;
}

/** Answer of every sign-in method. */
export type SignInAnswer = Success<{
  uid: string;
  newToken: NewToken;
  passwordConfirmed: boolean;
  type: 'login' | 'register';
}>;

/** The user's own record as the profile pages read it. */
export interface OwnUserInfo {
  _id: string;
  nickname?: string;
  username?: string;
  mobile?: string;
  email?: string;
  avatar_file?: { extname?: string; name?: string; url?: string };
  [field: string]: unknown;
}

export type UserInfoAnswer = Success<{ userInfo: OwnUserInfo }>;

export interface UniIdCo {
  sendSmsCode(params: SendSmsCodeParams): Promise<Success>;
  login(params: LoginParams): Promise<SignInAnswer>;
  loginBySms(params: SmsLoginParams): Promise<SignInAnswer>;
  loginByUniverify(params: UniverifyParams): Promise<SignInAnswer>;
  logout(): Promise<Success>;
  refreshToken(): Promise<Success<{ newToken: NewToken }>>;
  setPwd(params: SetPwdParams): Promise<Success>;
  resetPwdBySms(params: ResetPwdParams): Promise<Success>;
  /** every other device signs in again; this one gets a fresh token */
  updatePwd(params: UpdatePwdParams): Promise<Success<{ newToken: NewToken }>>;
  getAccountInfo(): Promise<UserInfoAnswer & { hasPassword: boolean }>;
  updateUser(params: UpdateUserParams): Promise<UserInfoAnswer>;
  bindMobile(params: BindMobileParams): Promise<UserInfoAnswer>;
  /** development mode only: signs in as the user of `uid`, no password */
  tavrinLogin(params: UidParams): Promise<Success<{ uid: string; data: NewToken; newToken: NewToken }>>;
}
