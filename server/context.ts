// What every handler is given (the service and the checked call) and what it answers.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type {
  AccessOf,
  EndpointGroup,
  EndpointInfo,
  EndpointName,
  EndpointPath,
  ReceivedOf,
} from '../src/service/catalogue';
import type { ServiceResponse } from '../src/service/index';
import type { Clock } from './clock';
import type { Settings } from './settings';
import type { AgentRow, Store } from './store';

/** What the client build's start-up writes to (the service's log, under `npm start`). */
export interface ServiceLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface Service {
  store: Store;
  settings: Settings;
  clock: Clock;
  /** The service's log (server/log.ts); in a request, its own child (`request.log`) carries the request id. */
  log: FastifyBaseLogger;
  /** Scheme, host and port under which browsers reach this service (for absolute picture addresses). */
  publicUrl(): string;
  /** Waits `ms` milliseconds, or less when the service is closing. */
  sleep(ms: number): Promise<void>;
  /** Listening beyond loopback: nothing may tell a stranger which numbers are agents'. */
  exposed: boolean;
}

/** What the gate knows of the caller: on an endpoint for signed-in agents, the agent and its session. */
type Caller<P extends EndpointPath> = P extends EndpointPath
  ? AccessOf<P> extends 'anyone'
    ? { agent: null; sessionHash: null }
    : {
        agent: AgentRow;
        /** Hash of the session cookie's id. */
        sessionHash: string;
      }
  : never;

/** A call of endpoint `P` that has passed the checks: its received texts, its timestamp and its caller. */
export type Call<P extends EndpointPath = EndpointPath> = Caller<P> & {
  info: EndpointInfo;
  /** The data record as received (every value a text), or the text payload ('' for none). */
  data: ReceivedOf<P>;
  timestamp: number;
  sign: string;
  request: FastifyRequest;
  reply: FastifyReply;
};

export interface Answer {
  /** HTTP status; 200 unless given. */
  status?: number;
  body: ServiceResponse;
}

export type Handler<P extends EndpointPath = EndpointPath> = (
  service: Service,
  call: Call<P>,
) => Answer | Promise<Answer>;

/** A handler of some endpoint, as the router holds it. */
export type AnyHandler = Handler<never>;

/** The handlers of one endpoint group, by endpoint name (the part of the path after the group). */
export type Group<G extends EndpointGroup> = {
  [N in EndpointName<G>]: Handler<Extract<`/${G}/${N}`, EndpointPath>>;
};

export function ok(data: unknown = null, message = '成功'): Answer {
  return { body: { result: 1, resp_message: message, data: data as never } };
}

export function refuse(message: string, data: unknown = null, status = 200): Answer {
  return { status, body: { result: 2, resp_message: message, data: data as never } };
}

/** Texts of the service's refusals. */
export const MSG = {
  malformed: '请求格式错误',
  tooLarge: '请求内容过大',
  apiKey: 'API密钥无效',
  signType: '签名类型不支持',
  signature: '签名错误',
  expired: '请求已过期',
  timestampMismatch: '请求时间戳不一致',
  origin: '请求来源不被允许',
  noSession: '登录已失效，请重新登录',
  forbidden: '无权使用此功能',
  notFound: '接口不存在',
  internal: '服务暂时不可用，请稍后再试',
  wrongTransactionPwd: '交易密码错误',
  wrongManagerPwd: '管理密码错误',
  wrongOldPwd: '原密码错误',
  passwordFreeOff: '未开启免交易密码，请输入交易密码',
  loginFailed: '代理号码、验证码或服务密码错误',
  unknownAgent: '代理号码不存在',
  deviceNotBound: '本设备尚未绑定，请先绑定',
  insufficient: '钱包余额不足',
  duplicateFlow: '流水号重复',
  missingField: (name: string) => `缺少字段：${name}`,
  badField: (name: string) => `字段格式错误：${name}`,
  unknownField: (name: string) => `未知字段：${name}`,
} as const;
