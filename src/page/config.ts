// The client's three configuration values and the choice of build, fixed at build time.

export interface ClientConfig {
  /** Scheme, host and port of the service; empty: the page's own origin. */
  baseAddress: string;
  apiKey: number;
  cipherIv: string;
  sameOrigin: boolean;
}

export const CONFIG: ClientConfig = {
  baseAddress: __KLV_BASE_ADDRESS__,
  apiKey: Number(__KLV_API_KEY__),
  cipherIv: __KLV_CIPHER_IV__,
  sameOrigin: __KLV_SAME_ORIGIN__,
};

/** The address of an endpoint: base address, "/klvapi", the endpoint's path. */
export function endpointAddress(config: ClientConfig, path: string): string {
  return `${config.sameOrigin ? '' : config.baseAddress}/klvapi${path}`;
}
