/**
 * Places the seconds in the countdown text. A text that begins with a bare "s" marks the place of the
 * number ("s秒后重新获取" → "59秒后重新获取"); any other text follows the number after a blank
 * ("seconds again" → "59 seconds again").
 */
export function countdownText(seconds: number, text: string): string {
  if (/^s(?![A-Za-z])/.test(text)) return `${seconds}${text.slice(1)}`;
  return `${seconds} ${text}`;
}
