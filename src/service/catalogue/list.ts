// The table as the code reads it at run time: one record per endpoint, with its path, group,
// preLoading and password-free mode filled in, and the signing password of one particular call.
import type { EndpointEntry, SignKind } from './entry';
import { isPasswordFreePayment } from './passwordFree';
import { ENDPOINT_PATHS, type EndpointGroup, type EndpointPath } from './paths';
import { PRE_LOADING } from './preloading';
import { ENDPOINT_TABLE } from './table';

/** One endpoint of the table, as the code reads it at run time, with its preLoading. */
export type EndpointInfo = EndpointEntry & {
  path: EndpointPath;
  group: EndpointGroup;
  /** Whether the calling screen covers itself with the mask while the call runs. */
  preLoading: boolean;
};

function groupOf(path: EndpointPath): EndpointGroup {
  return path.split('/')[1] as EndpointGroup;
}

function infoOf(path: EndpointPath): EndpointInfo {
  return {
    ...ENDPOINT_TABLE[path],
    path,
    group: groupOf(path),
    preLoading: PRE_LOADING[path],
    ...(isPasswordFreePayment(path) ? { passwordFree: 'mode' as const } : {}),
  };
}

/** Every endpoint, in the catalogue's order. */
export const ENDPOINT_LIST: readonly EndpointInfo[] = /* @__PURE__ */ ENDPOINT_PATHS.map(infoOf);

/**
 * The password that signs one particular call: the catalogue's, except the switch-off of password-free
 * mode (parameter 1 set to "0"), which is signed with none.
 */
export function signKindFor(info: EndpointInfo, data: Readonly<Record<string, unknown>> | null): SignKind {
  if (info.passwordFree === 'switchOff' && data && data.param_id === '1' && data.param_value === '0') {
    return 'none';
  }
  return info.sign;
}
