// The identity cloud object: sign-in, session and password methods, and the user's own profile.
import { defineObject } from '../../core.js';
import type { UniIdCo } from '../../wire/objects/uni-id-co.js';
import { bindMobile, getAccountInfo, updateUser } from './account.js';
import { login, loginBySms, loginByUniverify, logout, refreshToken } from './login.js';
import { resetPwdBySms, setPwd, updatePwd } from './password.js';
import { sendSmsCode } from './sms.js';
import { tavrinLogin } from './dev.js';

export default defineObject<UniIdCo>({
  sendSmsCode,
  login,
  loginBySms,
  loginByUniverify,
  logout,
  refreshToken,
  setPwd,
  resetPwdBySms,
  updatePwd,
  getAccountInfo,
  updateUser,
  bindMobile,
  tavrinLogin,
});
