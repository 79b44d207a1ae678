// Delivery of verification codes. A real deployment installs a provider at start-up; without one,
// development mode answers the code to the caller (test mode) and production refuses to send.

export interface CodeMessage {
  /** mobile number or e-mail address */
  to: string;
  channel: 'sms' | 'email';
  code: string;
  scene: string;
  language: string;
  /** minutes the code stays valid */
  validMinutes: number;
}

export interface SmsProvider {
  send(message: CodeMessage): Promise<void>;
}

let provider: SmsProvider | null = null;

export function setSmsProvider(next: SmsProvider | null): void {
  provider = next;
}

export function smsProvider(): SmsProvider | null {
  return provider;
}

/** The test-mode text that carries the code back to the page (development mode only). */
export function testModeMessage(code: string, language: string, validMinutes: number): string {
  return language === 'en'
    ? `Test mode: no SMS was sent. Your verification code is ${code} (valid for ${validMinutes} minutes)`
    : `已启动测试模式，未发送短信。验证码：${code}（${validMinutes}分钟内有效）`;
}
