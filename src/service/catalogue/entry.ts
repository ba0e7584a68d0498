// How one endpoint is described in the table: the password that signs it, who may call it, its payload
// fields and the type of its answer, with the small builders the table's rows are written with.

/** The password that signs a call. `old`: the old password of the kind a password change replaces. */
export type SignKind = 'service' | 'transaction' | 'manager' | 'old' | 'none';

/** How a payload field travels: a text, a whole number, or a value that is always null. */
export type FieldKind = 'text' | 'int' | 'null';

declare const VALUE: unique symbol;
declare const ANSWER: unique symbol;

/** How one payload field travels; `T` is the type the client gives it (a type only, never a value). */
export interface FieldRule<T = unknown, Optional extends boolean = boolean> {
  readonly kind: FieldKind;
  readonly optional: Optional;
  readonly [VALUE]?: T;
}

/** The type of an answer's `data`, carried by the table (a type only, never a value). */
export interface AnswerType<T> {
  readonly [ANSWER]?: T;
}

/** Who may call an endpoint: anyone, a signed-in agent, or a signed-in agent with the right to pay. */
export type Access = 'anyone' | 'signedIn' | 'payRight';

/**
 * How a signed endpoint may go signed with none instead: `mode`, a payment, while the agent's
 * password-free mode is on (the payments of PASSWORD_FREE_PAYMENTS); `switchOff`, the call that
 * switches password-free mode off.
 */
export type PasswordFree = 'mode' | 'switchOff';

/** The fixed text payload of the advertisement list. */
export const AD_LIST_PAYLOAD = 'logonChannel';

export interface EndpointEntry {
  /** The password that signs the call. */
  sign: SignKind;
  passwordFree?: PasswordFree;
  access: Access;
  /** The signing password belongs to an agent known only from the call itself: the handler checks it. */
  signCheckedByHandler?: true;
  /** Payload fields and their kinds; null: no payload; 'text': the fixed text payload. */
  fields: Readonly<Record<string, FieldRule>> | null | 'text';
  answer: AnswerType<unknown>;
}

/** A text field; `T` narrows the texts the client may give. */
export const text = <T = string>(): FieldRule<T, false> => ({ kind: 'text', optional: false });
/** A whole-number field. */
export const int = <T = number>(): FieldRule<T, false> => ({ kind: 'int', optional: false });
/** A field that is always null. */
export const alwaysNull = (): FieldRule<null, false> => ({ kind: 'null', optional: false });
/** A field that the client may leave out. */
export const optional = <T>(rule: FieldRule<T, false>): FieldRule<T, true> => ({
  kind: rule.kind,
  optional: true,
});
/** The answer's `data` is a `T`. */
export const answer = <T>(): AnswerType<T> => ({});
