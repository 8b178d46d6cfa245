/*
 * Wires the member endpoints to the stores and services in the context: registration, login,
 * profile, password change, address list and password reset. A handler reads its form, passes the
 * values through the member rules and then acts; any failed step throws a Refusal, so nothing
 * after it runs. Endpoints for a logged-in member take the member id from the token, never from
 * the form. Login and password change share one password check, and with it the same limits.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Endpoints } from '../../src/endpoints.js';
import type { AppContext } from '../context.js';
import { authenticate } from '../http/auth.js';
import { Refusal, success } from '../http/envelope.js';
import { serveEndpoint } from '../http/endpoint-route.js';
import { formOf } from '../http/form-fields.js';
import { takeAll } from '../http/rate-limit.js';
import {
  checkAvatar,
  checkEmail,
  checkMobile,
  checkNewPassword,
  checkNickname,
  checkSex,
} from './member-rules.js';
import { publicProfile } from './member-store.js';
import { hashPassword } from './passwords.js';

const WRONG_LOGIN_MSG = '邮箱或密码错误';
const TOO_MANY_MAILS_MSG = '发送过于频繁，请稍后再试';

export function registerMemberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { members, tokens, loginThrottle, hasher, floodLimits, passwordReset, config, db } = ctx;

  // Verifying against a throwaway hash for unknown addresses keeps their answer as slow as a
  // wrong password, so timing does not tell which addresses are registered.
  let decoyHash: Promise<string> | undefined;
  // Keeps the promise rather than the hash, so that parallel first callers share one computation.
  const decoy = () => (decoyHash ??= hashPassword('decoy password', config.scryptN));

  /** Checks a password within the login limits; a right one does not count against them. */
  const checkPassword = async (request: FastifyRequest, email: string, password: string) => {
    // Stays outside the try block: when this refuses, no slots were handed out and there is
    // nothing to give back. It also comes before any await, so parallel guesses are counted before
    // the first one is hashed.
    const passwordTry = loginThrottle.begin(email, request.ip);
    try {
      const member = members.findByEmail(email);
      const matches = await hasher.matches(password, member?.password_hash ?? (await decoy()));
      // Both are needed: the throwaway hash belongs to no member, so a match against it must not
      // log anyone in.
      if (member && matches) {
        passwordTry.giveBack();
        return member;
      }
    } catch (error) {
      // An error says nothing about the password, so the try is not counted as a wrong one.
      passwordTry.giveBack();
      throw error;
    }
    // The slots stay taken here, which is what counts the failure, for unknown addresses as well.
    return undefined;
  };

  serveEndpoint(app, Endpoints.register, async (request) => {
    const form = formOf(Endpoints.register, request.body);
    const email = checkEmail(form.required('email'));
    const password = checkNewPassword(form.required('password'));
    const nickname = checkNickname(form.required('nickname'));
    const mobile = checkMobile(form.optional('mobile') ?? '');
    const sex = checkSex(form.required('sex'));
    const avatar = checkAvatar(form.optional('avatar') ?? '');
    // Spares the costly hash for a known address. It cannot replace the check in create, since
    // another registration for the same address may be stored while this one awaits its hash.
    if (members.findByEmail(email)) throw new Refusal(409, '该邮箱已注册');
    const passwordHash = await hasher.hash(password);
    const id = members.create({ email, passwordHash, nickname, mobile, sex, avatar });
    if (id === undefined) throw new Refusal(409, '该邮箱已注册');
    return success('注册成功');
  });

  serveEndpoint(app, Endpoints.login, async (request) => {
    const form = formOf(Endpoints.login, request.body);
    const email = form.required('username');
    const password = form.required('password');
    const member = await checkPassword(request, email, password);
    if (!member) throw new Refusal(401, WRONG_LOGIN_MSG);
    return success('登录成功', { token: tokens.issue(member.id), id: member.id });
  });

  serveEndpoint(app, Endpoints.userInfo, async (request) => {
    const { memberId } = authenticate(request, tokens);
    const member = members.findById(memberId);
    if (!member) throw new Refusal(404, '用户不存在');
    return success('获取成功', publicProfile(member));
  });

  serveEndpoint(app, Endpoints.editUserInfo, async (request) => {
    const { memberId } = authenticate(request, tokens);
    const form = formOf(Endpoints.editUserInfo, request.body);
    // Left undefined when not sent, and then kept out of the change below, so that the store
    // leaves the avatar alone.
    const avatar = form.optional('avatar');
    members.updateProfile(memberId, {
      nickname: checkNickname(form.required('nickname')),
      mobile: checkMobile(form.optional('mobile') ?? ''),
      sex: checkSex(form.required('sex')),
      ...(avatar === undefined ? {} : { avatar: checkAvatar(avatar) }),
    });
    return success('保存成功');
  });

  serveEndpoint(app, Endpoints.editPassword, async (request) => {
    const caller = authenticate(request, tokens);
    const form = formOf(Endpoints.editPassword, request.body);
    const oldPassword = form.required('oldPassword');
    const newPassword = checkNewPassword(form.required('newPassword'));
    const member = members.findById(caller.memberId);
    if (!member) throw new Refusal(404, '用户不存在');
    // Wrong old passwords use up the same allowance as failed logins for this address; once it is
    // spent, checkPassword throws the 429 itself and this message is not reached.
    if (!(await checkPassword(request, member.email, oldPassword))) {
      throw new Refusal(400, '原密码错误');
    }
    // Hashed before the transaction, whose function runs synchronously and cannot await. Inside
    // it, the new hash and the revoked tokens take effect together or not at all.
    const passwordHash = await hasher.hash(newPassword);
    // Other devices must log in again; the device that changed the password stays logged in.
    db.transaction(() => {
      members.setPasswordHash(member.id, passwordHash);
      tokens.revokeAllExcept(member.id, caller.token);
    })();
    return success('密码修改成功');
  });

  serveEndpoint(app, Endpoints.allEmails, async () => {
    if (!config.emailListEnabled) throw new Refusal(403, '邮箱列表未开放');
    return success('获取成功', members.emails());
  });

  serveEndpoint(app, Endpoints.sendResetCode, async (request) => {
    const form = formOf(Endpoints.sendResetCode, request.body);
    const email = checkEmail(form.required('email'));
    const clientCode = form.optional('OTPVal');
    // Counts per client address and, under one fixed key, for all clients together. The slots are
    // taken before sending and are not given back if sending fails.
    const withinLimits = takeAll([
      [floodLimits.mailsPerClient, request.ip],
      [floodLimits.mails, ''],
    ]);
    if (!withinLimits) throw new Refusal(429, TOO_MANY_MAILS_MSG);
    await passwordReset.sendCode(email, clientCode);
    // Tells clients that know it to leave the code to the server; others ignore `data`.
    return config.resetCodes === 'server'
      ? success('验证码已发送', { verify: 'server' })
      : success('验证码已发送');
  });

  serveEndpoint(app, Endpoints.resetPassword, async (request) => {
    const form = formOf(Endpoints.resetPassword, request.body);
    const email = checkEmail(form.required('email'));
    const newPassword = checkNewPassword(form.required('newPassword'));
    // The address and new password are checked first, so a badly formed one is refused before the
    // code is looked at.
    await passwordReset.reset(email, newPassword, form.required('OTPVal'));
    return success('密码重置成功');
  });
}
