// Application identity and deployment settings.

export interface AppConfig {
  /** Scheme and host of the service, no trailing slash. Empty: the origin that served the client. */
  baseURL: string;
  /** The application's download page, which shared cards link to. */
  downloadPage: string;
  /** Host of the service's fixed pictures (empty state, personal centre). */
  mediaHost: string;
  versionName: string;
  versionCode: number;
  displayName: string;
  timeouts: { request: number; socket: number; upload: number; download: number };
}

export const APP_IDENTITY = {
  displayName: '青禾万象',
  versionName: '1.4.4',
  versionCode: 144,
} as const;

export function makeConfig(settings: Partial<Pick<AppConfig, 'baseURL' | 'downloadPage' | 'mediaHost'>> = {}): AppConfig {
  const baseURL = (settings.baseURL ?? '').replace(/\/+$/, '');
  return {
    baseURL,
    downloadPage: settings.downloadPage || `${baseURL}/download.html`,
    mediaHost: (settings.mediaHost || baseURL).replace(/\/+$/, ''),
    ...APP_IDENTITY,
    timeouts: { request: 60000, socket: 60000, upload: 60000, download: 60000 },
  };
}
