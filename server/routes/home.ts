// /home: the advertisement list and the session: sign-in by SMS code, binding, the security check, logout.
import { type Answer, type Call, type Group, MSG, ok, refuse, type Service } from '../context';
import { signedWith } from '../gate';
import { passwordFailed, passwordLocked } from '../lockout';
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
  if (data.check_type !== 'SMS') return refuse(MSG.badField('check_type'));
  const agent = service.store.agents.byNumber(data.user_account);
  if (!agent) return refuse(MSG.loginFailed);
  if (checkSmsCode(service, call.request, agent.id, data.check_code) !== 'right') {
    return refuse(MSG.loginFailed);
  }
  const locked = passwordLocked(service, agent.id, 'service');
  if (locked) return refuse(locked);
  if (!signedWith(call, agent.service_pwd_md5)) {
    return refuse(passwordFailed(service, agent.id, 'service') ?? MSG.loginFailed);
  }
  useSmsCode(service, call.request, call.reply);
  startSession(service, call.request, call.reply, agent.id);
  if (bind) bindDevice(service, call.request, call.reply, agent.id);
  service.log.info(`agent ${agent.number} ${bind ? 'bound a device and signed in' : 'signed in'}`);
  return ok(null, bind ? '绑定成功' : '登录成功');
}

export const home: Group<'home'> = {
  GetAdList(service) {
    return ok([{ PicturePath: `${service.publicUrl()}/pictures/ad-welcome.svg` }]);
  },

  AppLogin: (service, call) => signIn(service, call, false),

  AppBind: (service, call) => signIn(service, call, true),

  /** On a bound device, the transaction password alone starts a session. */
  AppUserVerify(service, call) {
    const agent = boundAgent(service, call.request);
    if (!agent) return refuse(MSG.deviceNotBound);
    const locked = passwordLocked(service, agent.id, 'transaction');
    if (locked) return refuse(locked);
    if (!signedWith(call, agent.transaction_pwd_md5)) {
      return refuse(passwordFailed(service, agent.id, 'transaction') ?? MSG.wrongTransactionPwd);
    }
    startSession(service, call.request, call.reply, agent.id);
    return ok(null, '验证成功');
  },

  AppLogout(service, call) {
    endSession(service, call.request, call.reply, call.sessionHash);
    return ok(null, '已退出登录');
  },
};
