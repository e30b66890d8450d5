/** What the shared services need from the app's build settings; the app sets it once at start. */
export interface CommonConfig {
  /** Origin of the training service, without a trailing slash. */
  serviceOrigin: string;
  /** Navigations to addresses under this prefix are refused by the in-app web page. */
  blockedVideoPrefix: string;
}

let config: CommonConfig = {
  serviceOrigin: 'http://127.0.0.1:8080',
  blockedVideoPrefix: 'https://www.youtube.com/',
};

export function configureCommon(next: Partial<CommonConfig>): void {
  config = { ...config, ...next };
  if (config.serviceOrigin.endsWith('/')) config.serviceOrigin = config.serviceOrigin.slice(0, -1);
}

export function getCommonConfig(): CommonConfig {
  return config;
}
