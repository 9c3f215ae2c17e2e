import { pageOrigin } from '@/platform/origin';

function defaultDomain(): string {
  // Inlined at build time by Expo; only the literal `process.env.EXPO_PUBLIC_…` form is replaced.
  const configured = process.env.EXPO_PUBLIC_TOLVANE_DOMAIN;
  const domain = configured && configured.length > 0 ? configured : (pageOrigin() ?? 'http://127.0.0.1:8080');
  return domain.replace(/\/+$/, '');
}

export type AppConfigRecord = {
  /** The service's base URL, without a trailing slash. */
  domain: string;
  platform: string;
  version: number;
};

/** The one shared configuration record. */
export const AppConfig: AppConfigRecord = {
  domain: defaultDomain(),
  platform: 'iOS',
  version: 1.4,
};

export default AppConfig;

export function setPlatform(platform: string): void {
  AppConfig.platform = platform;
}
