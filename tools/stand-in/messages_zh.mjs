// The stand-in's reply messages in Chinese. The service writes Msg in the language of the
// request's "lcid" (2052 Chinese, anything else English), and the app shows Msg unchanged, so
// a Chinese screen must get Chinese messages. A message missing here goes out in English.

/** English message → Chinese, for the messages a person can see on a screen. */
export const ZH_MESSAGES = new Map([
  ['Bad request', '请求参数有误'],
  ['Parameter error', '参数错误'],
  ['the session is no longer valid', '登录已失效，请重新登录'],
  ['Account does not exist', '账号不存在'],
  ['Account or password is incorrect', '账号或密码错误'],
  ['Password is incorrect', '密码错误'],
  ['Verification code is incorrect', '验证码错误'],
  ['Verification has expired, please verify again', '验证已过期，请重新验证'],
  ['Please verify your identity first', '请先验证身份'],
  ['No secure email or phone of this kind is bound', '未绑定此类安全邮箱或手机'],
  ['This phone number is not registered', '该手机号未注册'],
  ['This phone number is already registered', '该手机号已注册'],
  ['This email address is already registered', '该邮箱已注册'],
  ['The username is already taken', '该用户名已被占用'],
  ['The QR code is not valid.', '二维码无效。'],
  ['The QR code has expired.', '二维码已过期。'],
  ['The QR code has been used already.', '二维码已被使用。'],
  ['Console sign-in refused', '已拒绝控制台登录'],
  ['No such device', '设备不存在'],
  ['Unknown device', '未知设备'],
  ['No device.', '没有设备。'],
  ['No device to share', '没有可分享的设备'],
  ['Devices cannot be shared with yourself', '不能把设备分享给自己'],
  ['No such share', '分享不存在'],
  ['No such folder', '文件夹不存在'],
  ['The folder still holds devices', '文件夹中还有设备'],
  ['No folder can be made in the experience group', '体验分组中不能新建文件夹'],
  ['Nothing can be moved into the experience group', '不能移入体验分组'],
  ['A folder cannot be moved into itself or below itself', '文件夹不能移入自身或其下级'],
  ['Caption must not be empty', '名称不能为空'],
  ['No such fence', '围栏不存在'],
  ['No such rule', '规则不存在'],
  ['Unknown rule type', '未知的规则类型'],
  ['No such place', '地点不存在'],
  ['No such record', '记录不存在'],
  ['No such instruction.', '指令不存在。'],
  ['Unknown instruction type', '未知的指令类型'],
  ['The instruction can no longer be withdrawn.', '该指令已不能撤回。'],
  ['Bad transmission parameters', '传输参数有误'],
  ['Bad collection parameters', '采集参数有误'],
  ['Bad time', '时间有误'],
  ['No file', '没有文件'],
  ['Only JPEG, PNG, GIF or WebP pictures', '仅支持 JPEG、PNG、GIF 或 WebP 图片'],
  ['A picture is empty or larger than 5 MB', '图片为空或超过 5 MB'],
]);

/** The request's language: Chinese for lcid 2052, else English. */
export function isChineseRequest(plain) {
  return String(plain?.lcid ?? '') === '2052';
}

/** A message as the service writes it for a request. */
export function messageFor(msg, plain) {
  if (typeof msg !== 'string' || !isChineseRequest(plain)) return msg;
  return ZH_MESSAGES.get(msg) ?? msg;
}
