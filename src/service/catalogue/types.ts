// The types the rest of the code reads off the table: the payload a call gives, what the service
// receives, the answer's `data`, the signing password and access, and the sets of paths the type of
// `Page.ajax` tells apart. Types only.
import type { AD_LIST_PAYLOAD, AnswerType, FieldRule } from './entry';
import type { PasswordFreePayment } from './passwordFree';
import type { EndpointPath } from './paths';
import type { ENDPOINT_TABLE } from './table';

type Table = typeof ENDPOINT_TABLE;

type Flat<T> = { [K in keyof T]: T[K] };
type ValueOf<R> = R extends FieldRule<infer T> ? T : never;
type RecordOf<F> = Flat<
  { -readonly [K in keyof F as F[K] extends FieldRule<unknown, true> ? never : K]: ValueOf<F[K]> } & {
    -readonly [K in keyof F as F[K] extends FieldRule<unknown, true> ? K : never]?: ValueOf<F[K]>;
  }
>;
type PayloadOfFields<F> = F extends 'text' ? typeof AD_LIST_PAYLOAD : F extends null ? null : RecordOf<F>;
/** What the service receives: every value a text, optional fields perhaps absent; '' for no payload. */
type ReceivedOfFields<F> = F extends 'text'
  ? string
  : F extends null
    ? ''
    : Flat<
        { readonly [K in keyof F as F[K] extends FieldRule<unknown, true> ? never : K]: string } & {
          readonly [K in keyof F as F[K] extends FieldRule<unknown, true> ? K : never]?: string;
        }
      >;

/** The payload record the client gives (null: none; the fixed text for the advertisement list). */
export type PayloadOf<P extends EndpointPath> = PayloadOfFields<Table[P]['fields']>;
/** The payload as the service receives it, after the checks of its fields. */
export type ReceivedOf<P extends EndpointPath> = ReceivedOfFields<Table[P]['fields']>;
export type AnswerOf<P extends EndpointPath> = Table[P]['answer'] extends AnswerType<infer T> ? T : never;
export type SignOf<P extends EndpointPath> = Table[P]['sign'];
export type AccessOf<P extends EndpointPath> = Table[P]['access'];
/** How the endpoint may go without its password; 'never' when it may not. */
export type PasswordFreeOf<P extends EndpointPath> = P extends PasswordFreePayment
  ? 'mode'
  : Table[P] extends { passwordFree: infer F }
    ? F
    : 'never';

/** Endpoints that may be called without a password: signed with none, or able to go without one. */
export type UnsignedPath = {
  [P in EndpointPath]: SignOf<P> extends 'none' ? P : PasswordFreeOf<P> extends 'never' ? never : P;
}[EndpointPath];
/** Endpoints signed with a password. */
export type SignedPath = { [P in EndpointPath]: SignOf<P> extends 'none' ? never : P }[EndpointPath];
/** Endpoints without a payload. */
export type NoPayloadPath = { [P in EndpointPath]: PayloadOf<P> extends null ? P : never }[EndpointPath];
