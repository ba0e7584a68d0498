// The three values a client build is made with and the service checks every call against: their
// variable names, defaults and checks. The build (vite.config.ts), the service (server/settings.ts)
// and the tests read them here, so that a client and a service left at their defaults, or given the
// same environment, always agree.

export interface ClientSettings {
  /** Scheme, host and port of the service; empty: the page's own origin. */
  baseAddress: string;
  /** The 13 digits the client sends in every call. */
  apiKey: string;
  /** The 8 characters that start the password-change cipher. */
  cipherIv: string;
}

/** The environment variable of each value. */
export const CLIENT_SETTING_NAMES = {
  baseAddress: 'KLV_BASE_ADDRESS',
  apiKey: 'KLV_API_KEY',
  cipherIv: 'KLV_CIPHER_IV',
} as const satisfies Record<keyof ClientSettings, string>;

/** The port the service listens on unless told otherwise. */
export const DEFAULT_PORT = 8080;

export const DEFAULT_CLIENT_SETTINGS: Readonly<ClientSettings> = Object.freeze({
  baseAddress: `http://localhost:${DEFAULT_PORT}`,
  apiKey: '1000000000001',
  cipherIv: 'kelvaro1',
});

/** What the unit tests build the client with: the default key and vector, a service of their own. */
export const TEST_CLIENT_SETTINGS: Readonly<ClientSettings> = Object.freeze({
  ...DEFAULT_CLIENT_SETTINGS,
  baseAddress: 'http://service.test',
});

/** The base address as the client uses it: no slash at the end. */
export function trimBaseAddress(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Why a value cannot be used, or null when it can. */
export function clientSettingProblem(name: keyof ClientSettings, value: string): string | null {
  switch (name) {
    case 'apiKey':
      return /^\d{13}$/.test(value)
        ? null
        : `KLV_API_KEY must be 13 decimal digits, got ${JSON.stringify(value)}`;
    case 'cipherIv':
      return /^[\x20-\x7e]{8}$/.test(value) ? null : 'KLV_CIPHER_IV must be 8 printable ASCII characters';
    case 'baseAddress':
      return value === '' || /^https?:\/\/[^/]+$/.test(trimBaseAddress(value))
        ? null
        : 'KLV_BASE_ADDRESS must be a scheme, host and port, such as http://localhost:8080';
  }
}

/** Throws the first problem of the values, if any; returns them otherwise. */
export function checkClientSettings<S extends ClientSettings>(settings: S): S {
  for (const name of Object.keys(CLIENT_SETTING_NAMES) as (keyof ClientSettings)[]) {
    const problem = clientSettingProblem(name, settings[name]);
    if (problem) throw new Error(problem);
  }
  return settings;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The values a build is made with: each variable that is set (an empty base address included: the
 * page's own origin), else its default; checked.
 */
export function clientSettingsFromEnv(env: Env): ClientSettings {
  const value = (name: keyof ClientSettings) =>
    env[CLIENT_SETTING_NAMES[name]] ?? DEFAULT_CLIENT_SETTINGS[name];
  return checkClientSettings({
    baseAddress: trimBaseAddress(value('baseAddress')),
    apiKey: value('apiKey'),
    cipherIv: value('cipherIv'),
  });
}

/** The build-time constants of a client made with these values (see src/config.d.ts). */
export function clientDefines(settings: ClientSettings, sameOrigin: boolean): Record<string, string> {
  return {
    __KLV_BASE_ADDRESS__: JSON.stringify(sameOrigin ? '' : settings.baseAddress),
    __KLV_API_KEY__: JSON.stringify(settings.apiKey),
    __KLV_CIPHER_IV__: JSON.stringify(settings.cipherIv),
    __KLV_SAME_ORIGIN__: JSON.stringify(sameOrigin),
  };
}
