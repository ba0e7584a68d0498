// The sign-in codes sent by SMS, each bound to the browser that asked for it (by its ticket's hash).
import type { Prepare } from './prepare';

/** A sign-in code and the browser it was sent for (by its ticket's hash). */
export interface SmsTicketRow {
  user_account: string;
  agent_id: number | null;
  code: string;
  created_ms: number;
  used: number;
  failures: number;
}

export type Sms = ReturnType<typeof smsTables>;

export function smsTables(prepare: Prepare) {
  const selectTicket = prepare<[string], SmsTicketRow>(
    'SELECT user_account, agent_id, code, created_ms, used, failures FROM sms_tickets WHERE ticket_hash = ?',
  );
  function ticket(ticketHash: string): SmsTicketRow | undefined {
    return selectTicket.get(ticketHash);
  }

  const selectLastAsked = prepare<[string, string], { created_ms: number | null }>(
    'SELECT MAX(created_ms) AS created_ms FROM sms_tickets WHERE user_account = ? AND address = ?',
  );
  /** When `address` last asked a code for `userAccount` (known agent or not), or null. */
  function lastAsked(userAccount: string, address: string): number | null {
    return selectLastAsked.get(userAccount, address)?.created_ms ?? null;
  }

  const selectLatestCode = prepare<[number], { code: string }>(
    'SELECT code FROM sms_tickets WHERE agent_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT 1',
  );
  /** The code last sent to the agent's phone. */
  function latestCode(agentId: number): string | undefined {
    return selectLatestCode.get(agentId)?.code;
  }

  const insertTicketRow = prepare<[string, string, number | null, string, string, number]>(
    `INSERT INTO sms_tickets (ticket_hash, user_account, agent_id, code, address, created_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  function insertTicket(
    ticketHash: string,
    userAccount: string,
    agentId: number | null,
    code: string,
    address: string,
    nowMs: number,
  ): void {
    insertTicketRow.run(ticketHash, userAccount, agentId, code, address, nowMs);
  }

  const deleteTicketRow = prepare<[string]>('DELETE FROM sms_tickets WHERE ticket_hash = ?');
  function deleteTicket(ticketHash: string): void {
    deleteTicketRow.run(ticketHash);
  }

  const deleteOld = prepare<[number]>('DELETE FROM sms_tickets WHERE created_ms < ?');
  function deleteOldTickets(createdBeforeMs: number): void {
    deleteOld.run(createdBeforeMs);
  }

  const markUsed = prepare<[string]>('UPDATE sms_tickets SET used = 1 WHERE ticket_hash = ?');
  function useTicket(ticketHash: string): void {
    markUsed.run(ticketHash);
  }

  const countFailure = prepare<[string]>(
    'UPDATE sms_tickets SET failures = failures + 1 WHERE ticket_hash = ?',
  );
  function failTicket(ticketHash: string): void {
    countFailure.run(ticketHash);
  }

  return {
    ticket,
    lastAsked,
    latestCode,
    insertTicket,
    deleteTicket,
    deleteOldTickets,
    useTicket,
    failTicket,
  };
}
