// The protocol as one Fastify plugin, registered under /klvapi: a signed form POST to
// /klvapi/<group>/<Endpoint> for every endpoint of the table, the browsers' preflight, and the
// protocol's own answers for what goes wrong (a refusal in JSON, never a page).
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_LIST, type EndpointGroup } from '../src/service/catalogue';
import { type Answer, type AnyHandler, type Group, MSG, refuse, type Service } from './context';
import { type FaultTable, playFault } from './faults';
import { corsHeaders, originAllowed, runCall } from './gate';
import { noteResult, securityEvent } from './log';
import { agent } from './routes/agent';
import { config } from './routes/config';
import { home } from './routes/home';
import { product } from './routes/product';
import { query } from './routes/query';
import { transaction } from './routes/transaction';

/** The handlers, by group and name; the table of endpoints says which exist. */
export const GROUPS: { [G in EndpointGroup]: Group<G> } = {
  home,
  agent,
  config,
  product,
  transaction,
  query,
};

/** Largest form body accepted; the biggest real call is well under 2 KB. */
export const BODY_LIMIT = 16 * 1024;

/**
 * The protocol's answers are JSON, never shown as a page: they carry a short policy that forbids
 * everything and framing (in case one is opened on its own), not the page policy, which is a third of
 * the bytes of a short answer.
 */
export const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

function sendAnswer(reply: FastifyReply, answer: Answer): void {
  reply.code(answer.status ?? 200).send(answer.body);
}

export interface ProtocolOptions {
  service: Service;
  faults: FaultTable;
}

export const protocol: FastifyPluginAsync<ProtocolOptions> = async (app, { service, faults }) => {
  // The form body arrives as a string; the gate parses it, so that a bad one becomes a refusal.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_r, body, done) => done(null, body),
  );

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('content-security-policy', ANSWER_POLICY);
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    corsHeaders(service, request, reply);
    if (error.statusCode === 413) return sendAnswer(reply, refuse(MSG.tooLarge));
    if (error.statusCode && error.statusCode < 500) return sendAnswer(reply, refuse(MSG.malformed));
    request.log.error({ err: error }, 'unexpected error');
    sendAnswer(reply, refuse(MSG.internal, null, 500));
  });

  app.setNotFoundHandler((request, reply) => {
    corsHeaders(service, request, reply);
    sendAnswer(reply, refuse(MSG.notFound, null, 404));
  });

  // Browsers ask before a cross-origin call with headers beyond a simple form post.
  app.options('/*', (request, reply) => {
    if (request.headers.origin === undefined || !originAllowed(service, request)) {
      securityEvent(
        request,
        'warn',
        { event: 'call.refused', outcome: 'refused', check: 'origin', status: 403, preflight: true },
        'preflight refused: origin',
      );
      reply.code(403).send();
      return;
    }
    corsHeaders(service, request, reply);
    reply.header('access-control-allow-methods', 'POST');
    reply.header('access-control-allow-headers', 'content-type, cache-control, pragma, x-requested-with');
    reply.header('access-control-max-age', '600');
    reply.code(204).send();
  });

  for (const info of ENDPOINT_LIST) {
    const name = info.path.split('/')[2];
    const routes: Readonly<Record<string, AnyHandler>> = GROUPS[info.group];
    const handler = routes[name];
    if (!handler) throw new Error(`no handler for ${info.path}`);
    const finish = (reply: FastifyReply, answer: Answer): FastifyReply => {
      noteResult(reply.request, Number(answer.body.result));
      sendAnswer(reply, answer);
      return reply;
    };
    const answerCall = (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | undefined => {
      const answer = runCall(service, info, handler, request, reply);
      if (answer instanceof Promise) return answer.then((a) => finish(reply, a));
      // Answered here and now: no promise for Fastify to wait on.
      finish(reply, answer);
      return undefined;
    };
    app.post(info.path, (request, reply) => {
      corsHeaders(service, request, reply);
      const fault = faults.take(info.path);
      if (fault?.kind === 'delay')
        return service.sleep(fault.ms).then(() => answerCall(request, reply) ?? reply);
      if (fault && playFault(fault, request, reply)) return undefined;
      return answerCall(request, reply);
    });
  }
};
