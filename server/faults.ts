// Faults injected into the protocol's endpoints by the tests and the bench, in-process only: nothing
// that comes over HTTP reaches them.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointPath } from '../src/service/catalogue';
import { MSG, refuse } from './context';

/** A fault injected into one endpoint: a delay before the call is handled, or an answer in place of it. */
export type Fault =
  | { kind: 'delay'; ms: number; times?: number }
  | { kind: 'http500' | 'notJson' | 'drop' | 'http401' | 'http403'; times?: number };

export interface Faults {
  /** Injects `fault` into every call of `path` (or into the next `fault.times` calls). */
  set(path: EndpointPath, fault: Fault): void;
  /** Removes the fault of one endpoint, or all of them. */
  clear(path?: EndpointPath): void;
}

/** The faults set, and the one a call of `path` meets now (counting it as met). */
export type FaultTable = Faults & { take(path: string): Fault | null };

export function faultTable(): FaultTable {
  const table = new Map<string, { fault: Fault; left: number }>();
  return {
    set(path, fault) {
      table.set(path, { fault, left: fault.times ?? Number.POSITIVE_INFINITY });
    },
    clear(path) {
      if (path) table.delete(path);
      else table.clear();
    },
    take(path) {
      const entry = table.get(path);
      if (!entry) return null;
      entry.left -= 1;
      if (entry.left <= 0) table.delete(path);
      return entry.fault;
    },
  };
}

/** Plays an answering fault; returns true when the reply has been taken care of. */
export function playFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): boolean {
  switch (fault.kind) {
    case 'delay':
      return false;
    case 'http500':
      reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      return true;
    case 'notJson':
      reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>');
      return true;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'http401':
      reply.code(401).send(refuse(MSG.noSession).body);
      return true;
    case 'http403':
      reply.code(403).send(refuse(MSG.forbidden).body);
      return true;
  }
}
