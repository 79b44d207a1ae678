/*
 * Issues a code for one account and scene, then hands it to the provider or, on a development
 * server without one, back to the caller. Limits come first and the provider check second, so a
 * refused call neither stores a code nor counts as a send.
 */
import { CloudError, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import { sendSmsCodeParams, type SendSmsCodeParams } from '../../wire/objects/uni-id-co.js';
import type { Success } from '../../wire/schemas.js';
import { accountKey } from '../../auth/accounts.js';
import { LIMITS, limitReached, perAddress, recordEvent } from '../../auth/limits.js';
import { smsProvider, testModeMessage } from '../../auth/sms.js';
import { CODE_TTL_MS, dropCodes, issueCode } from '../../auth/verify-codes.js';
import { accountFrom, parse } from './shared.js';

function mask(to: string): string {
  // For example 13700000001 is logged as 137****01; four characters or fewer are hidden whole.
  return to.length <= 4 ? '****' : `${to.slice(0, 3)}****${to.slice(-2)}`;
}

export async function sendSmsCode(ctx: CallContext, params: Sent<SendSmsCodeParams>): Promise<Success> {
  const p = parse(sendSmsCodeParams, params);
  const account = accountFrom(p);
  const scene = p.scene;
  const key = accountKey(account);
  const now = Date.now();

  if (
    limitReached(ctx.store, LIMITS.smsAccountMinute, key, now) ||
    limitReached(ctx.store, LIMITS.smsAccountHour, key, now) ||
    limitReached(ctx.store, perAddress(LIMITS.smsIpHour, ctx.settings), ctx.ip, now)
  ) {
    throw new CloudError('uni-id-sms-too-frequent', '验证码发送过于频繁，请稍后再试');
  }

  const provider = smsProvider();
  if (!provider && !ctx.settings.dev) {
    throw new CloudError('uni-id-sms-not-configured', '短信服务暂不可用，请使用其他方式登录');
  }

  const code = issueCode(ctx.store, scene, key, now);
  // Counted before delivery, and not taken back if it fails, so repeated failing sends meet the
  // limits too.
  recordEvent(ctx.store, LIMITS.smsAccountMinute.kind, key, now);
  recordEvent(ctx.store, LIMITS.smsIpHour.kind, ctx.ip, now);
  const validMinutes = CODE_TTL_MS / 60_000;
  const language = p.language === 'en' ? 'en' : 'zh-Hans';

  if (!provider) {
    // Test mode of a local development server: the code goes back to the page instead of a phone.
    console.info(`[uni-id-co] test mode code for ${mask(account.value)} (${scene}): ${code}`);
    // Test mode answers with an error although the code was issued: the message carries the code,
    // and the code works for its scene.
    throw new CloudError('uni-id-invalid-sms-template-id', testModeMessage(code, language, validMinutes));
  }
  try {
    await provider.send({
      to: account.value,
      channel: account.kind === 'email' ? 'email' : 'sms',
      code,
      scene,
      language,
      validMinutes,
    });
  } catch (err) {
    // The code never arrived, so it is removed and cannot be redeemed later.
    dropCodes(ctx.store, scene, key);
    console.error(
      `[uni-id-co] code delivery to ${mask(account.value)} failed:`,
      (err as Error)?.message ?? err,
    );
    throw new CloudError('uni-id-sms-send-failed', '验证码发送失败，请稍后再试');
  }
  return { errCode: 0, errMsg: '验证码已发送' };
}
