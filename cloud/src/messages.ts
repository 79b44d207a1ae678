// The server's messages in the caller's language. Every method throws and answers its message in Chinese;
// a request that names English (the app sends its language in Accept-Language) gets the English form,
// where one is listed here. A new message gets its English form by adding it below.

export type MessageLanguage = 'zh-Hans' | 'en';

/** The language a request asks for: English when its first language tag is English, else Chinese. */
export function requestLanguage(header: string | string[] | undefined): MessageLanguage {
  const value = Array.isArray(header) ? header[0] : header;
  const first = (value ?? '').split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  return first === 'en' || first.startsWith('en-') ? 'en' : 'zh-Hans';
}

/** Whole messages. */
const EXACT: Record<string, string> = {
  // sign-in and the account
  账号或密码错误: 'Wrong account or password',
  账号不存在: 'The account does not exist',
  账号已被禁用: 'This account has been disabled',
  '密码错误次数过多，请15分钟后再试': 'Too many wrong passwords, please try again in 15 minutes',
  '该账号密码错误次数过多，请使用短信验证码登录':
    'Too many wrong passwords for this account; please sign in with an SMS code',
  '服务器存储空间已满，本次操作未保存，请稍后再试':
    "The server's storage is full; nothing was saved, please try again later",
  '搜索过于频繁，请稍后再试': 'Too many searches; please try again later',
  验证码已发送: 'Verification code sent',
  验证码错误或已失效: 'The verification code is wrong or has expired',
  '验证码发送过于频繁，请稍后再试': 'Codes were requested too often, please try again later',
  '验证码发送失败，请稍后再试': 'The code could not be sent, please try again later',
  '短信服务暂不可用，请使用其他方式登录': 'SMS is not available, please sign in another way',
  '本机号码一键登录暂不可用，请使用验证码登录':
    'One-click sign-in is not available, please sign in with a verification code',
  请输入手机号或邮箱: 'Please enter a mobile number or e-mail address',
  请输入正确的手机号: 'Please enter a valid mobile number',
  请输入正确的邮箱: 'Please enter a valid e-mail address',
  请输入正确的用户名: 'Please enter a valid user name',
  该手机号已绑定其他账号: 'This mobile number is bound to another account',
  原密码错误: 'The old password is wrong',
  '已设置过密码，请使用修改密码': 'A password is already set, please change it instead',
  没有要修改的资料: 'Nothing to change',
  '密码为8-16位，至少包含字母、数字、符号中的两种，不含空格':
    'Use 8-16 characters with at least two of letters, digits and symbols, no spaces',
  // the session
  请先登录: 'Please sign in first',
  '登录已过期，请重新登录': 'Your session has expired, please sign in again',
  '登录状态无效，请重新登录': 'Your session is not valid, please sign in again',
  // teen mode, lucky draw, daily reward
  请输入4位密码: 'Please enter a 4-character password',
  密码错误: 'Wrong password',
  请先设置监护密码: 'Please set a guardian password first',
  '青少年模式已开启，请先关闭': 'Teen mode is on, please switch it off first',
  '密码错误次数过多，请1小时后再试': 'Too many wrong passwords, please try again in an hour',
  抽奖活动暂未开放: 'The lucky draw is not open yet',
  今日抽奖机会已用完: 'No draws left for today',
  // books and series
  章节不存在: 'The chapter does not exist',
  插图不存在: 'The figure does not exist',
  评论不存在: 'The comment does not exist',
  剧集不存在或已下架: 'The series does not exist or has been taken down',
  '本集免费，无需购买': 'This episode is free',
  '该剧集免费，无需购买': 'This series is free',
  '价格已变动，请刷新后重试': 'The price has changed, please refresh and try again',
  // uploads
  请选择要上传的文件: 'Please choose a file to upload',
  文件路径不合法: 'The file path is not valid',
  '只能上传 PNG、JPEG、GIF 或 WebP 图片': 'Only PNG, JPEG, GIF or WebP images can be uploaded',
  // any call
  参数错误: 'Invalid parameter',
  没有权限: 'Permission denied',
  查询语句有误: 'Invalid query',
  数据有误: 'Invalid data',
  请求有误: 'Bad request',
  请求内容过大: 'The request is too large',
  '服务器繁忙，请稍后再试': 'The server is busy, please try again later',
  '查询结果过大，请减少每次读取的条数或字段': 'The answer is too large, please read fewer rows or fields',
};

/** Messages that carry a detail after a fixed beginning; the detail stays as it is. */
const PREFIXED: Array<[string, string]> = [
  ['参数错误：', 'Invalid parameter: '],
  ['缺少参数或参数无效：', 'Missing or invalid parameter: '],
  ['云对象不存在：', 'Cloud object not found: '],
  ['云函数不存在：', 'Cloud function not found: '],
  ['方法不存在：', 'Method not found: '],
  ['操作不存在：', 'Action not found: '],
  ['集合不存在：', 'Collection not found: '],
  ['字段不存在：', 'Field not found: '],
  ['字段不可写：', 'Field not writable: '],
  ['没有权限：', 'Permission denied: '],
  ['查询语句有误：', 'Invalid query: '],
  ['数据有误：', 'Invalid data: '],
];

/** A message in the given language: its English form where one is listed, else the message itself. */
export function messageIn(language: MessageLanguage, message: string): string {
  if (language !== 'en' || !message) return message;
  const exact = EXACT[message];
  if (exact !== undefined) return exact;
  for (const [zh, en] of PREFIXED) if (message.startsWith(zh)) return en + message.slice(zh.length);
  return message;
}

/** Every listed message, for the check that each has an English form. */
export const listedMessages = (): string[] => Object.keys(EXACT);

/** The answer record with its message in the given language (nothing else changes). */
export function answerIn<T>(language: MessageLanguage, answer: T): T {
  if (language !== 'en' || !answer || typeof answer !== 'object' || Array.isArray(answer)) return answer;
  const a = answer as Record<string, unknown>;
  if (typeof a.errMsg !== 'string' || !a.errMsg) return answer;
  const errMsg = messageIn(language, a.errMsg);
  return errMsg === a.errMsg ? answer : ({ ...a, errMsg } as T);
}
