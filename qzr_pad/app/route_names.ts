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

/** Named routes that take a value from the screen before them; every other one takes none. */
/** A route to show again, as it stood on the stack. */
export interface ReturnRoute {
  name: string;
  params?: object;
}

type NamedParams = {
  login:
    | {
        /** The account to fill in, e.g. the number just registered. */
        account?: string;
        /** The screens to show again once signed in, after an expired login; home alone else. */
        returnTo?: ReturnRoute[];
      }
    | undefined;
  /** The number the initial password was sent to. */
  registerResult: { mobile?: string } | undefined;
};

type Named = { [K in Exclude<RouteName, keyof NamedParams>]: undefined } & NamedParams;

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
    /** Opened while the service could not be reached: from the web view's cache first. */
    offline?: boolean;
    /** The game opens at its glasses card: "戴好了" is reported under this id (glasses_worn). */
    glassesId?: string;
  };
  'page:knowledge_detail': { topic: number };
  'page:protocol': undefined;
  'page:privacy': undefined;
  'page:password': undefined;
  /** `resultId`: opened from a game, whose launcher learns whether it was completed. */
  'page:glasses_calibration': { resultId?: string } | undefined;
  /** `fromCheck`: opened by the acuity check, to which saving returns. */
  'page:screen_calibration': { fromCheck?: boolean } | undefined;
  'page:vision_check': undefined;
  'page:audit': undefined;
  dialog: { resultId: string };
};
