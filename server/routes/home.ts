// /home: the advertisement list and the session: sign-in by SMS code, binding, the security check, logout.

import type { FastifyRequest } from 'fastify';
import { type Answer, type Call, type Group, MSG, ok, refuse, type Service } from '../context';
import { signedWith } from '../gate';
import { logLockedRefusal, passwordFailed, passwordLocked } from '../lockout';
import { securityEvent } from '../log';
import { bindDevice, boundAgent, checkSmsCode, endSession, startSession, useSmsCode } from '../sessions';

/**
 * AppLogin and AppBind: the SMS code this browser asked for and a call signed with the agent's service
 * password. The password is looked at only once the code is right, that is for the holder of the
 * agent's phone: without the code a caller learns nothing of the password and counts nothing against
 * it, so a stranger can neither guess it nor lock the agent out. With the right code, wrong passwords
 * count towards the password's lock; the code stays good for another try.
 */
function signIn(service: Service, call: Call<'/home/AppLogin' | '/home/AppBind'>, bind: boolean): Answer {
  const data = call.data;
  const how = bind ? 'bind' : 'sms';
  const request = call.request;
  if (data.check_type !== 'SMS') return refuse(MSG.badField('check_type'));
  const agent = service.store.agents.byNumber(data.user_account);
  // The number of no agent is not written down: it may be anything typed, a password even.
  if (!agent) return signInRefused(request, how, 'unknown-agent', MSG.loginFailed);
  if (checkSmsCode(service, request, agent, data.check_code) !== 'right') {
    return signInRefused(request, how, 'sms-code', MSG.loginFailed, agent.number);
  }
  const locked = passwordLocked(service, agent.id, 'service');
  if (locked) {
    logLockedRefusal(request, agent, 'service');
    return signInRefused(request, how, 'locked', locked, agent.number);
  }
  if (!signedWith(call, agent.service_pwd_md5)) {
    const message = passwordFailed(service, request, agent, 'service') ?? MSG.loginFailed;
    return signInRefused(request, how, 'service-password', message, agent.number);
  }
  useSmsCode(service, request, call.reply);
  startSession(service, request, call.reply, agent, how);
  if (bind) bindDevice(service, request, call.reply, agent.id);
  signInAccepted(request, how, agent.number);
  return ok(null, bind ? '绑定成功' : '登录成功');
}

type SignInWay = 'sms' | 'bind' | 'device';

function signInAccepted(request: FastifyRequest, how: SignInWay, agent: string): void {
  securityEvent(
    request,
    'info',
    { event: 'signin', outcome: 'accepted', agent, via: how },
    `sign-in accepted (${how})`,
  );
}

/** A refused sign-in, told of with the check that refused it; answers the refusal. */
function signInRefused(
  request: FastifyRequest,
  how: SignInWay,
  check: string,
  message: string,
  agent?: string,
): Answer {
  securityEvent(
    request,
    'warn',
    { event: 'signin', outcome: 'refused', agent, via: how, check },
    `sign-in refused (${how}): ${check}`,
  );
  return refuse(message);
}

export const home: Group<'home'> = {
  GetAdList(service) {
    return ok([{ PicturePath: `${service.publicUrl()}/pictures/ad-welcome.svg` }]);
  },

  AppLogin: (service, call) => signIn(service, call, false),

  AppBind: (service, call) => signIn(service, call, true),

  /** On a bound device, the transaction password alone starts a session. */
  AppUserVerify(service, call) {
    const request = call.request;
    const agent = boundAgent(service, request);
    if (!agent) return signInRefused(request, 'device', 'device-not-bound', MSG.deviceNotBound);
    const locked = passwordLocked(service, agent.id, 'transaction');
    if (locked) {
      logLockedRefusal(request, agent, 'transaction');
      return signInRefused(request, 'device', 'locked', locked, agent.number);
    }
    if (!signedWith(call, agent.transaction_pwd_md5)) {
      const message = passwordFailed(service, request, agent, 'transaction') ?? MSG.wrongTransactionPwd;
      return signInRefused(request, 'device', 'transaction-password', message, agent.number);
    }
    startSession(service, request, call.reply, agent, 'device');
    signInAccepted(request, 'device', agent.number);
    return ok(null, '验证成功');
  },

  AppLogout(service, call) {
    endSession(service, call.request, call.reply, call.sessionHash, call.agent);
    return ok(null, '已退出登录');
  },
};
