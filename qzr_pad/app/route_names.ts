/** The eleven named routes; every screen reaches the others through these names. */
export const ROUTE_NAMES = [
  'home',
  'login',
  'register',
  'registerResult',
  'guide',
  'knowledge',
  'data',
  'train_list',
  'protocol',
  'privacy',
  'setting',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The start route; it is built by the route generator, not by the table. */
export const START_ROUTE = '/';

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

type Named = { [K in RouteName]: undefined };

/** Pages pushed without a name of the table: the web page, the game, a topic, the password, the audit list, a dialog. */
export type RootStackParamList = Named & {
  '/': undefined;
  'page:web': { url: string; showLoading: boolean };
  'page:train_detail': {
    url: string;
    showLoading: boolean;
    resultId?: string;
    /** Seconds left of today's allowance when the game opened; none without a daily limit. */
    dailyLeft?: number;
  };
  'page:knowledge_detail': { topic: number };
  'page:protocol': undefined;
  'page:privacy': undefined;
  'page:password': undefined;
  'page:glasses_calibration': undefined;
  'page:audit': undefined;
  dialog: { resultId: string };
};
