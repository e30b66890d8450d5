import {
  createNavigationContainerRef,
  type NavigationAction,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { createResultId, setRouteResult } from './route_results';
import {
  isRouteName,
  type ReturnRoute,
  START_ROUTE,
  type RootStackParamList,
  type RouteName,
} from './route_names';

export type Navigator = NativeStackNavigationProp<RootStackParamList>;

/** What the operations below need: a screen's navigation or the container's ref. */
export interface Nav {
  dispatch(action: NavigationAction): void;
}

/** The navigator of the whole app, for code that runs outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function useNavigator(): Navigator {
  return useNavigation<Navigator>();
}

/** A name outside the table shows the home page, as the route generator does. */
function resolve(name: string): typeof START_ROUTE | RouteName {
  if (name === START_ROUTE) return START_ROUTE;
  return isRouteName(name) ? name : 'home';
}

export function pushNamed(nav: Nav, name: string): void {
  nav.dispatch(StackActions.push(resolve(name)));
}

export function replaceNamed(nav: Nav, name: string): void {
  nav.dispatch(StackActions.replace(resolve(name)));
}

/** Pops the current route and pushes `name` in its place, in one step. */
export function popAndPushNamed(nav: Nav, name: string, params?: object): void {
  nav.dispatch(StackActions.replace(resolve(name), params));
}

/** The one stack-clearing navigation: `home` is left as the only route. */
export function resetToHome(nav: Nav): void {
  nav.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name: 'home' }] } });
}

/** Pages that are not shown again after a new sign-in: dialogs, a game, a web page. */
const NOT_RETURNED = new Set(['dialog', 'page:train_detail', 'page:web', 'login']);

/**
 * The screens to bring back after a new sign-in, from the stack under an expired login's
 * dialog: the same screens in the same order, without dialogs, games and the login form.
 */
export function returnPath(routes: readonly ReturnRoute[]): ReturnRoute[] {
  return routes
    .filter((route) => !NOT_RETURNED.has(route.name))
    .map(({ name, params }) => (params === undefined ? { name } : { name, params }));
}

/**
 * After a sign-in: the screens the family was on when the login expired, each built anew so it
 * reads the new login; home alone when there are none (or nothing but the start route).
 */
export function resetAfterLogin(nav: Nav, returnTo: readonly ReturnRoute[] | undefined): void {
  const routes = returnPath(returnTo ?? []);
  if (routes.length === 0 || (routes.length === 1 && routes[0].name === START_ROUTE)) {
    resetToHome(nav);
    return;
  }
  nav.dispatch({ type: 'RESET', payload: { index: routes.length - 1, routes } });
}

/** How a game page ended: for the calibration, whose completion is then `calibrated`. */
export interface GameClosed {
  calibrated?: Promise<boolean>;
}

/**
 * Pushes the game page and resolves once it has closed, however it closed. `dailyLeft`: the
 * seconds left of today's allowance, which the game may not run past; `offline`: opened while
 * the service could not be reached; `glassesId`: the game opens at its glasses card and reports
 * "戴好了" under that id.
 */
export function pushTrainDetail(
  nav: Nav,
  url: string,
  showLoading: boolean,
  dailyLeft?: number,
  offline = false,
  glassesId?: string,
): Promise<GameClosed> {
  const { id, closed } = createResultId<GameClosed>();
  const params = {
    url,
    showLoading,
    resultId: id,
    ...(offline ? { offline } : {}),
    ...(dailyLeft === undefined ? {} : { dailyLeft }),
    ...(glassesId === undefined ? {} : { glassesId }),
  };
  nav.dispatch(StackActions.push('page:train_detail', params));
  return closed.then((result) => result ?? {});
}

export function pushWebPage(nav: Nav, url: string, showLoading: boolean): void {
  nav.dispatch(StackActions.push('page:web', { url, showLoading }));
}

/**
 * The game (its route's `gameResultId`) asked for this device's calibration: the game closes
 * and the calibration takes its place, so back from it is the list the game was opened from.
 * The game's launcher learns whether the calibration was completed, to open the game again.
 */
export function replaceWithCalibration(nav: Nav, gameResultId?: string): void {
  const { id, closed } = createResultId<boolean>();
  const calibrated = closed.then((done) => done === true);
  setRouteResult(gameResultId, { calibrated } satisfies GameClosed);
  nav.dispatch(StackActions.replace('page:glasses_calibration', { resultId: id }));
}
