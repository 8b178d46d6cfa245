import { Refusal } from '../http/envelope.js';
import { MAX_PASSWORD_LENGTH } from './passwords.js';

/** The client's own address test, so that both sides accept exactly the same addresses. */
const EMAIL_PATTERN = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** Only paths this server itself handed out by an upload. */
const AVATAR_PATTERN = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_NICKNAME_LENGTH = 50;
const MAX_EMAIL_LENGTH = 254;

const check = (ok: boolean, msg: string): void => {
  if (!ok) throw new Refusal(400, msg);
};

export function checkEmail(email: string): string {
  check(email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email), '请输入有效的邮箱地址');
  return email;
}

export function checkNewPassword(password: string): string {
  check(password.length >= MIN_PASSWORD_LENGTH, '密码长度不能少于6位');
  check(password.length <= MAX_PASSWORD_LENGTH, `密码长度不能超过${MAX_PASSWORD_LENGTH}位`);
  return password;
}

/** Blank-only nicknames pass, as on the client; only an empty one is refused. */
export function checkNickname(nickname: string): string {
  check(nickname.length > 0, '请输入昵称');
  check(nickname.length <= MAX_NICKNAME_LENGTH, `昵称不能超过${MAX_NICKNAME_LENGTH}个字符`);
  return nickname;
}

export function checkMobile(mobile: string): string {
  check(mobile === '' || MOBILE_PATTERN.test(mobile), '请输入有效的手机号');
  return mobile;
}

export function checkSex(sex: string): 1 | 2 | 3 {
  check(sex === '1' || sex === '2' || sex === '3', '性别参数错误');
  return Number(sex) as 1 | 2 | 3;
}

/** An empty avatar means "none". */
export function checkAvatar(avatar: string): string {
  check(avatar === '' || AVATAR_PATTERN.test(avatar), '头像地址无效，请重新上传');
  return avatar;
}
