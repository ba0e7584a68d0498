// The endpoint catalogue: the 24 paths, the table of how each is called and what it answers, the types
// read off it, and the run-time facts the client needs (preLoading, password-free mode). The rest of
// the code imports it from here.

export type * from './answers';
export {
  type Access,
  AD_LIST_PAYLOAD,
  type AnswerType,
  type EndpointEntry,
  type FieldKind,
  type FieldRule,
  type PasswordFree,
  type SignKind,
} from './entry';
export { ENDPOINT_LIST, type EndpointInfo, signKindFor } from './list';
export {
  isPasswordFree,
  isPasswordFreePayment,
  PASSWORD_FREE_PAYMENTS,
  type PasswordFreePayment,
} from './passwordFree';
export {
  ENDPOINT_PATHS,
  type EndpointGroup,
  type EndpointName,
  type EndpointPath,
  type PaymentPath,
} from './paths';
export { PRE_LOADING } from './preloading';
export { ENDPOINT_TABLE } from './table';
export type * from './types';
