// /agent: SMS codes, the agent's details and balances, commission transfer, password change, bank cards.
import { appendFileSync } from 'node:fs';
import { decipherNewPasswordMd5, md5 } from '../../src/service/index';
import { type Answer, type Group, MSG, ok, refuse, type Service } from '../context';
import { securityEvent } from '../log';
import { formatFen } from '../money';
import { issueSmsCode } from '../sessions';
import type { AgentRow } from '../store';

function balances(agent: AgentRow) {
  return {
    agent_wallet: formatFen(agent.wallet_fen),
    brokerage_wallet: formatFen(agent.brokerage_fen),
    freeze_wallet: formatFen(agent.frozen_fen),
  };
}

function iconAddress(service: Service, icon: string | null): string | null {
  if (!icon) return null;
  return icon.startsWith('/') ? service.publicUrl() + icon : icon;
}

export const agent: Group<'agent'> = {
  /**
   * The code goes into the answer while SMS echo is on, and then to the log too, on a line of its own
   * that says it is the demo's SMS channel; it goes to the SMS outbox file when one is set (the stand-in
   * for an SMS gateway); otherwise the log tells that one was sent, never what it is. Beyond loopback a number that is no
   * agent's is answered as an agent's is (nothing is sent), so that nobody can find out which numbers
   * are agents'.
   */
  VerifySms(service, call): Answer {
    const request = call.request;
    const number = call.data.user_account;
    const row = service.store.agents.byNumber(number);
    if (!row && !service.exposed) {
      securityEvent(
        request,
        'warn',
        { event: 'sms.sent', outcome: 'refused', check: 'unknown-agent' },
        'SMS code refused: no such agent',
      );
      return refuse(MSG.unknownAgent);
    }
    const issued = issueSmsCode(service, request, call.reply, number, row ? row.id : null);
    const agent = row?.number;
    if ('waitSeconds' in issued) {
      securityEvent(
        request,
        'warn',
        { event: 'sms.sent', outcome: 'refused', agent, check: 'too-soon', waitSeconds: issued.waitSeconds },
        'SMS code refused: asked again too soon',
      );
      return refuse(`验证码已发送，请${issued.waitSeconds}秒后再试`);
    }
    if (row) {
      const text = `验证码 ${issued.code}，5分钟内有效`;
      const outbox = service.settings.smsOutbox;
      if (outbox) {
        const line = `${new Date(service.clock.now()).toISOString()} to ${row.link_phone} (agent ${row.number}): ${text}\n`;
        try {
          appendFileSync(outbox, line, { mode: 0o600 });
        } catch (error) {
          request.log.error(
            { err: error, outbox },
            'the SMS outbox cannot be written: the code was not sent',
          );
          return refuse(MSG.internal, null, 500);
        }
      }
      securityEvent(
        request,
        'info',
        { event: 'sms.sent', outcome: 'sent', agent, outbox: outbox !== '' },
        'SMS code sent',
      );
      if (service.settings.smsEcho)
        request.log.info(
          { event: 'sms.demo-channel', agent, phone: row.link_phone },
          `demo SMS channel (KLV_SMS_ECHO=1), to ${row.link_phone}: ${text}`,
        );
    } else {
      // Beyond loopback, a number of no agent: nothing is sent, and the answer does not say so.
      securityEvent(
        request,
        'warn',
        { event: 'sms.sent', outcome: 'refused', check: 'unknown-agent' },
        'SMS code not sent: no such agent (answered as sent)',
      );
    }
    return ok(service.settings.smsEcho ? { random_num: issued.code } : {}, '验证码已发送');
  },

  GetAgentInfo(service, call) {
    const a = call.agent;
    return ok({
      agent_info: {
        agent_name: a.name,
        user_account: a.number,
        user_icon: iconAddress(service, a.icon),
        link_man: a.link_man,
        link_phone: a.link_phone,
        link_address: a.link_address,
      },
      account_info: balances(a),
    });
  },

  /** Moves the whole commission balance into the wallet. */
  TransferCommission(service, call) {
    const store = service.store;
    const id = call.agent.id;
    return store.atomic(() => {
      const before = store.agents.byId(id)!;
      if (before.brokerage_fen === 0) return refuse('佣金余额为0，无可转入的佣金');
      store.agents.takeBrokerage(id, before.brokerage_fen);
      store.agents.credit(id, before.brokerage_fen);
      const after = store.agents.byId(id)!;
      return ok(balances(after), `佣金转代成功，${formatFen(before.brokerage_fen)}元已转入钱包`);
    });
  },

  /** The new password arrives as its MD5, enciphered with a key made from the old one and the envelope's timestamp. */
  ModifyPswd(service, call) {
    const data = call.data;
    const kind = data.pswdtype === '1' ? 'transaction' : data.pswdtype === '2' ? 'manager' : null;
    if (!kind) return refuse(MSG.badField('pswdtype'));
    const a = call.agent;
    const oldMd5 = kind === 'transaction' ? a.transaction_pwd_md5 : a.manager_pwd_md5;
    const newMd5 = decipherNewPasswordMd5(
      data.newpswd_encrypt,
      oldMd5,
      call.timestamp,
      service.settings.cipherIv,
    );
    if (!newMd5) return refuse('新密码无法解密，请检查客户端设置');
    if (newMd5 === md5('')) return refuse('新密码不能为空');
    if (newMd5 === oldMd5) return refuse('新密码不能与原密码相同');
    service.store.agents.setPasswordMd5(a.id, kind, newMd5);
    securityEvent(
      call.request,
      'info',
      { event: 'password.changed', outcome: 'changed', agent: a.number, passwordKind: kind },
      `${kind} password changed`,
    );
    return ok(null, '密码设置成功');
  },

  GetBankcardList(service, call) {
    return ok(
      service.store.agents.cards(call.agent.id).map((c) => ({ bind_cardid: c.id, cardname: c.cardname })),
    );
  },
};
