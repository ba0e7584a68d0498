// The posted record of every call and its form encoding.
import { type Payload, signature, type WireValue } from './sign';

export interface RequestHeader {
  apikey: number;
  authtoken: null;
  userid: null;
  account_type: null;
  user_ipaddress: null;
  destination_type: string;
  destination_uniqueid: null;
  timestamp: number;
  sign_type: 'SHA1';
  sign: string;
}

export interface RequestEnvelope {
  header: RequestHeader;
  /** The stamped record, the text payload, or the empty text for a call without data. */
  data: Payload | string;
}

export const DESTINATION_TYPE = '支付宝APP';

/**
 * Stamps a record with the call's timestamp, in place (the caller's record keeps it, as the protocol
 * wants): an existing `timestamp` member is replaced where it stands, otherwise it is appended.
 */
export function stampPayload(data: Payload, timestamp: number): Payload {
  data.timestamp = timestamp;
  return data;
}

export interface EnvelopeInput {
  apiKey: number;
  data: Payload | string | null | undefined;
  timestamp: number;
  signPwd?: string;
}

/** Builds the signed envelope of one call. A record is stamped in place; a text payload is not. */
export function buildEnvelope({ apiKey, data, timestamp, signPwd }: EnvelopeInput): RequestEnvelope {
  const body: Payload | string =
    data == null ? '' : typeof data === 'string' ? data : stampPayload(data, timestamp);
  return {
    header: {
      apikey: apiKey,
      authtoken: null,
      userid: null,
      account_type: null,
      user_ipaddress: null,
      destination_type: DESTINATION_TYPE,
      destination_uniqueid: null,
      timestamp,
      sign_type: 'SHA1',
      sign: signature(body, timestamp, signPwd),
    },
    data: body,
  };
}

/** A null member is written as the text "null", the same text under which it is signed. */
export function formValue(value: WireValue): string {
  return value === null ? 'null' : String(value);
}

function pair(name: string, value: WireValue): string {
  return `${encodeURIComponent(name)}=${encodeURIComponent(formValue(value))}`;
}

/** Form encoding with bracketed names for the nested members: header[sign]=…&data[phonenum]=… */
export function encodeEnvelope(envelope: RequestEnvelope): string {
  const parts: string[] = [];
  for (const name of Object.keys(envelope.header) as (keyof RequestHeader)[]) {
    parts.push(pair(`header[${name}]`, envelope.header[name]));
  }
  if (typeof envelope.data === 'string') parts.push(pair('data', envelope.data));
  else for (const name of Object.keys(envelope.data)) parts.push(pair(`data[${name}]`, envelope.data[name]));
  return parts.join('&');
}
