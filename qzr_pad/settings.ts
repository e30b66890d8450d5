import { pageOrigin } from './page_origin';

/**
 * The build settings, read once. Values come from EXPO_PUBLIC_* variables at build time; the
 * defaults point at the local training service. On the web build without an origin, the service
 * is the page's own origin, so a web build served by the service works on any port.
 */
export interface Settings {
  serviceOrigin: string;
  /** "https:" for a real service; a local http service needs "http:". */
  gameScheme: string;
  guidelineUrl: string;
  blockedVideoPrefix: string;
  analyticsAndroidKey: string;
  analyticsIosKey: string;
  analyticsChannel: string;
  filingNumber: string;
  operatorName: string;
}

function read(): Settings {
  const env = {
    origin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
    scheme: process.env.EXPO_PUBLIC_GAME_SCHEME,
    guideline: process.env.EXPO_PUBLIC_GUIDELINE_URL,
    blocked: process.env.EXPO_PUBLIC_BLOCKED_VIDEO_PREFIX,
    androidKey: process.env.EXPO_PUBLIC_ANALYTICS_ANDROID_KEY,
    iosKey: process.env.EXPO_PUBLIC_ANALYTICS_IOS_KEY,
    filing: process.env.EXPO_PUBLIC_FILING_NUMBER,
    operator: process.env.EXPO_PUBLIC_OPERATOR_NAME,
  };
  const page = env.origin ? undefined : pageOrigin();
  const serviceOrigin = (env.origin || page?.origin || 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const originScheme = /^https?:/.exec(serviceOrigin)?.[0] ?? 'https:';
  return {
    serviceOrigin,
    gameScheme: env.scheme || page?.protocol || originScheme,
    guidelineUrl:
      env.guideline || 'https://www.aao.org/preferred-practice-pattern/amblyopia-ppp-2017',
    blockedVideoPrefix: env.blocked || 'https://www.youtube.com/',
    analyticsAndroidKey: env.androidKey || '',
    analyticsIosKey: env.iosKey || '',
    analyticsChannel: 'official',
    filingNumber: env.filing || '沪ICP备00000000号',
    operatorName: env.operator || '澄眸视觉健康科技有限公司',
  };
}

export const settings: Settings = read();
