import { bus, CACHE_CLEARED } from 'qzr_common/src/common/event_bus';
import { Global } from 'qzr_common/src/common/global';
import { maskTokenInUrl } from 'qzr_common/src/common/http_log';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { CatalogueStore } from 'qzr_common/src/core/catalogue_store';
import { gotNoReply } from 'qzr_common/src/core/call_problem';
import { reachability } from 'qzr_common/src/core/reachability';
import { recordSender } from 'qzr_common/src/core/record_sender';
import { PreloadHelper } from 'qzr_common/src/core/preload_helper';
import { Train } from 'qzr_common/src/model/train';
import { isTrainerRole } from 'qzr_common/src/model/wire';
import { dailySecondsLeft, isDailyLimitReached } from 'qzr_common/src/rules/allowance';
import { devLog } from 'qzr_common/src/utils/log';
import { dayOf } from 'qzr_common/src/rules/training_days';

import { type Nav, pushNamed, pushTrainDetail } from '../../app/navigator';
import { showToast, TOP_TOAST } from '../../app/toast';
import { settings } from '../../settings';
import {
  registerTokenExpiredEvent,
  type TokenExpiredHandle,
  unregisterTokenExpiredEvent,
} from '../../token_expired_helper';
import { openGuideline } from '../knowledge/open_guideline';
import { type CatalogueLoad, type FirstLoad, loadCatalogue } from './catalogue_load';
import { dayDoneClock, dayJustDone } from './day_done';
import { waitForGlasses } from './glasses_worn';
import { queuedSecondsToday, type RecordedLaunch, recordLaunch } from './launch_records';
import { isInTab, LOCKED_ID, LOCKED_SHOWCASE, type TabKey } from './train_category';
import { DAILY_LIMIT, showTrainLimitDialog } from './train_limit_dialog';
import { stopCacheWarming } from './cache_warmer';
import { keptDayTotal, serviceDayTotal, watchAcceptedTime } from './day_total';
import { keptGameIds } from './kept_games';
import { NEEDS_NETWORK_TEXT } from './train_texts';
import { showLockedDialog } from './locked_dialog';
import { type AfterGame, afterGame, type TodayLine, todayLine } from './today_texts';
import type { PreloadController } from './preload_controller';

export const FAKE_TRAIN_ID = LOCKED_ID;
export const DEFAULT_PRELOAD_BUDGET = 15;
export const PRELOAD_TICK_MS = 1000;
/** How often the list asks again while the service gave no reply and the device has a network. */
export const REACH_AGAIN_MS = 10_000;
export const PRELOADING_TOAST = '训练加载中，请稍后~';
export { NEEDS_NETWORK_TEXT } from './train_texts';

/** A periodic timer; `every` returns the function that cancels it. */
export interface Clock {
  every(ms: number, tick: () => void): () => void;
}

// Looks the timer functions up at call time, so fake timers installed later are used.
export const systemClock: Clock = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export interface TrainStateDeps {
  nav: Nav;
  clock?: Clock;
  /** The load the start began for this screen, if it is the start's first list. */
  firstLoad?: FirstLoad;
}

export function isFakeTrain(train: Train): boolean {
  return train.trainId === FAKE_TRAIN_ID;
}

/**
 * Whether two catalogue entries are one training: by id where both carry one, else only the
 * entry itself (two trainings without an id are not the same, nor is one and "none").
 */
function sameTrain(a: Train | undefined, b: Train): boolean {
  if (a === undefined) return false;
  if (a.trainId && b.trainId) return a.trainId === b.trainId;
  return a === b;
}

/**
 * The catalogue screen's state and operations, without markup: the catalogue load, the tabs,
 * launching a training and the preload of game pages. The screen renders from it and is told
 * to rebuild through `subscribe`.
 */
export class TrainState {
  _allTrains: Train[] = [];
  _shownTrains: Train[] = [];
  _selectedTab: TabKey = 'a';
  _loading = false;
  _role: string | undefined;
  _token: string | undefined;

  _preloadQueue: Train[] = [];
  _preloadingTrain: Train | undefined;
  _preloadElapsed = -1;
  _preloadBudget = DEFAULT_PRELOAD_BUDGET;
  _preloadTimer: (() => void) | undefined;
  _preloadController: PreloadController | undefined;
  /** Today's training has just been completed: the screen shows its banner. */
  dayDone = false;
  /** The game that just closed and what is left of today: the screen shows it for a while. */
  afterGame: AfterGame | undefined;
  /** Today's seconds as last counted (the service's and this device's queued); none unknown. */
  private todaySeconds: number | undefined;
  private stopUserWatch: (() => void) | undefined;
  /** The catalogue on the grid is a signed-in family's. */
  private signedIn = false;
  /** The service cannot be reached now (no network, or no reply to the last call). */
  offline = reachability.isOffline();
  /** Trainings whose game this device has kept, so they open without a network. */
  keptIds: ReadonlySet<string> = new Set();

  private readonly nav: Nav;
  private readonly clock: Clock;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = true;
  /** Bumped by every preload start and reset, so answers of an earlier one are dropped. */
  private preloadGeneration = 0;
  private roleRead: Promise<void> = Promise.resolve();
  private tokenRead: Promise<void> = Promise.resolve();
  private tokenExpiry: TokenExpiredHandle | undefined;
  private firstLoad: FirstLoad | undefined;
  private stopReachability: (() => void) | undefined;
  private stopAskingAgain: (() => void) | undefined;
  /** Bumped by every look at the kept games, so an earlier answer does not overwrite a later. */
  private keptLook = 0;
  /** The service's reply on the grid, so the same one is not put there twice. */
  private shownReply: Train[] | undefined;

  constructor({ nav, clock = systemClock, firstLoad }: TrainStateDeps) {
    this.nav = nav;
    this.clock = clock;
    this.firstLoad = firstLoad;
    // What the start has brought already is in the first frame rather than in one after it.
    const load = firstLoad?.value;
    if (load) {
      this._role = load.role;
      const reply = load.fresh.value;
      const list = reply ?? load.kept;
      if (list && list.length > 0) {
        this._allTrains = this.withLocks(load, list);
        this._shownTrains = this.filterForRole(this._allTrains);
        this.shownReply = reply;
      }
    }
  }

  // --- rebuilds ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private rebuild(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // --- lifecycle ---

  start(): void {
    this.disposed = false;
    this.roleRead = AccountUtils.getUserRole().then(
      (role) => void (this._role = role),
      () => void (this._role = ''),
    );
    this._loadData();
    bus.on(CACHE_CLEARED, this.onCacheCleared);
    this.tokenRead = AccountUtils.getToken().then(
      (token) => void (this._token = token),
      () => void (this._token = ''),
    );
    this.tokenExpiry = registerTokenExpiredEvent(this.nav);
    this.stopReachability = reachability.subscribe(this.onReachability);
    this.onReachability();
    watchAcceptedTime();
    void recordSender.start();
    // The goal comes with the profile, which the home page asks for after this start.
    this.stopUserWatch = Global.onUserChange(() => {
      if (this.todaySeconds !== undefined) this.rebuild();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.preloadGeneration++;
    this.cancelTimer();
    if (this.tokenExpiry) unregisterTokenExpiredEvent(this.tokenExpiry);
    this.tokenExpiry = undefined;
    bus.off(CACHE_CLEARED, this.onCacheCleared);
    this.stopReachability?.();
    this.stopReachability = undefined;
    this.stopAskingAgain?.();
    this.stopAskingAgain = undefined;
    this.stopUserWatch?.();
    this.stopUserWatch = undefined;
  }

  // --- today ---

  /** Today's training against the daily goal; none for a visitor, a trainer or without a goal. */
  get todayLine(): TodayLine | undefined {
    return todayLine(this.todaySeconds, Global.getUser().dailyTrainDuration);
  }

  /** Counts today again: the service's figure (the kept one without a network) and the queue. */
  async refreshToday(): Promise<number | undefined> {
    await this.roleRead;
    if (!this.signedIn || isTrainerRole(this._role) || this.disposed) return undefined;
    let service: number | undefined;
    try {
      service = this.offline ? await keptDayTotal() : await serviceDayTotal();
    } catch {
      service = await keptDayTotal().catch(() => undefined);
    }
    if (service === undefined || this.disposed) return this.todaySeconds;
    const today = service + (await queuedSecondsToday(dayOf(dayDoneClock.now())));
    this.setToday(today);
    return today;
  }

  private setToday(seconds: number): void {
    if (seconds !== this.todaySeconds && !this.disposed)
      this.rebuild(() => (this.todaySeconds = seconds));
  }

  dismissAfterGame = (): void => this.rebuild(() => (this.afterGame = undefined));

  private readonly onReachability = (): void => {
    const offline = reachability.isOffline();
    if (offline !== this.offline) this.rebuild(() => (this.offline = offline));
    // Nothing else tells the list that a service which stopped answering is back: it asks for
    // the catalogue again now and then, as a start would.
    if (offline && !this.stopAskingAgain) {
      this.stopAskingAgain = this.clock.every(REACH_AGAIN_MS, () => void this._loadData());
    } else if (!offline) {
      this.stopAskingAgain?.();
      this.stopAskingAgain = undefined;
    }
    void this.refreshKept();
  };

  /** Looks again at which games this device keeps; rebuilds when that changed. */
  async refreshKept(): Promise<void> {
    const look = ++this.keptLook;
    const ids = await keptGameIds(this._allTrains).catch(() => new Set<string>());
    if (look !== this.keptLook || this.disposed) return;
    const same = ids.size === this.keptIds.size && [...ids].every((id) => this.keptIds.has(id));
    if (!same) this.rebuild(() => (this.keptIds = ids));
  }

  /** This device has kept the game, so it opens without a network. */
  private isKept(train: Train): boolean {
    return train.trainId !== undefined && this.keptIds.has(train.trainId);
  }

  /** The card cannot open now: the service is out of reach and this game was never kept. */
  needsNetwork(train: Train): boolean {
    return this.offline && !isFakeTrain(train) && !this.isKept(train);
  }

  private readonly onCacheCleared = (): void => {
    this._reset();
    this._loadData();
  };

  // --- catalogue ---

  async _loadData(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    try {
      const first = this.firstLoad;
      this.firstLoad = undefined;
      const load = (await first?.promise.catch(() => undefined)) ?? (await loadCatalogue());
      // The role decides the filtering; it is read from the device, long before any reply.
      await this.roleRead;
      if (this.disposed) return;
      // The last list this family saw stands in until the service answers (first load only).
      if (this._allTrains.length === 0 && load.kept && load.kept.length > 0) {
        this.applyCatalogue(this.withLocks(load, load.kept));
      }
      const fresh = await load.fresh.promise;
      if (this.disposed) return;
      // Counted once the signed-in catalogue came: its login is the one the count asks with.
      this.signedIn = load.login;
      if (load.login && this.todaySeconds === undefined) void this.refreshToday();
      CatalogueStore.save(load.owner, fresh).catch(() => undefined);
      if (fresh === this.shownReply) void this._preloadTrain(this._allTrains);
      else this._setState(this.withLocks(load, fresh));
    } catch {
      // A failed load leaves the grid as it was; a 401 has already raised "token_invalid".
    } finally {
      this._loading = false;
    }
  }

  /** A visitor's list ends with the locked showcase trainings. */
  private withLocks(load: CatalogueLoad, list: Train[]): Train[] {
    return load.login ? list : [...list, ...this._createLockTrains()];
  }

  /** Puts a list on the grid; only a fresh one from the service starts the preload. */
  private applyCatalogue(list: Train[]): void {
    this.rebuild(() => {
      this._allTrains = [...list];
      this._shownTrains = this.filterForRole(this._allTrains);
    });
    void this.refreshKept();
  }

  _setState(list: Train[]): void {
    this.applyCatalogue(list);
    void this._preloadTrain(this._allTrains);
  }

  /** Role "2" sees the trainings of the selected tab only; everyone else sees them all. */
  private filterForRole(list: Train[]): Train[] {
    if (!isTrainerRole(this._role)) return [...list];
    return list.filter((train) => isInTab(train.trainType, this._selectedTab));
  }

  _createLockTrains(): Train[] {
    return LOCKED_SHOWCASE.map(({ trainName, trainType }) => {
      const train = new Train();
      train.trainId = FAKE_TRAIN_ID;
      train.trainName = trainName;
      train.trainType = trainType;
      return train;
    });
  }

  isFakeTrain(train: Train): boolean {
    return isFakeTrain(train);
  }

  get showsTabs(): boolean {
    return isTrainerRole(this._role);
  }

  selectTab = (tab: TabKey): void => {
    this.rebuild(() => {
      this._selectedTab = tab;
      if (this._allTrains.length > 0) {
        this._shownTrains = this._allTrains.filter((train) => isInTab(train.trainType, tab));
      }
    });
  };

  // --- header and footer ---

  openMine = async (): Promise<void> => {
    const login = await AccountUtils.isLogin().catch(() => false);
    pushNamed(this.nav, login ? 'data' : 'login');
  };

  openHelp = (): void => pushNamed(this.nav, 'knowledge');

  openGuideline = (): void => void openGuideline(this.nav);

  // --- launching ---

  onCardPress = (train: Train): void => {
    // The summary of the last game has been read once the family goes on.
    if (this.afterGame) this.dismissAfterGame();
    // Said at once: waiting for a call that cannot be answered would leave the tap unheard.
    if (this.needsNetwork(train)) {
      showToast(NEEDS_NETWORK_TEXT, TOP_TOAST);
      return;
    }
    // A kept game opens from the device while the preload waits for the network.
    if (this._needPreload(train) && !this.offline) {
      showToast(PRELOADING_TOAST, TOP_TOAST);
      return;
    }
    void this._openTrainDetailPage(train);
  };

  async _openTrainDetailPage(train: Train): Promise<void> {
    if (isFakeTrain(train)) {
      // Why it does not open comes first; the dialog leads on to the login form.
      await showLockedDialog(this.nav, train.trainName ?? '');
      return;
    }
    const login = await AccountUtils.isLogin().catch(() => false);
    if (!login) return this._openTrain(train, false);
    if (isTrainerRole(this._role)) return this._openTrain(train, true);
    let today: number | undefined;
    let offline = this.offline;
    if (offline) {
      // The service's last figure of today stands in, with the time queued since.
      today = await keptDayTotal();
    } else {
      try {
        today = await serviceDayTotal();
      } catch (error) {
        if (!gotNoReply(error)) return; // Nothing opens; the user may tap again.
        if (!this.isKept(train)) {
          showToast(NEEDS_NETWORK_TEXT, TOP_TOAST);
          return;
        }
        today = await keptDayTotal();
        offline = true;
      }
    }
    // Time played here that the service has not accepted yet counts as much as its own.
    today = (today ?? 0) + (await queuedSecondsToday(dayOf(dayDoneClock.now())));
    this.setToday(today);
    const dailyMinutes = Global.getUser().dailyTrainDuration;
    // Without a loaded allowance, or with none set, there is nothing to compare: it opens.
    if (isDailyLimitReached(dailyMinutes, today ?? 0)) {
      await showTrainLimitDialog(this.nav, DAILY_LIMIT);
      return;
    }
    const dailyLeft = dailySecondsLeft(dailyMinutes, today ?? 0);
    const before = today ?? 0;
    return this._openTrain(
      train,
      true,
      async (played, accepted) => {
        // Today goes on from the launch's count by what was played here; the service's own
        // figure comes with the next launch.
        const after = before + played;
        this.setToday(after);
        const done = accepted && (await this.celebrateDayDone(dailyMinutes, before));
        if (!done) this.showAfterGame(train, played, dailySecondsLeft(dailyMinutes, after));
      },
      dailyLeft,
      offline,
    );
  }

  /** Once the closing record is in, today's time may have crossed the allowance. */
  private async celebrateDayDone(
    dailyMinutes: number | undefined,
    before: number,
  ): Promise<boolean> {
    const user = Global.getUser();
    if ((await dayJustDone({ dailyMinutes, before, user })) && !this.disposed) {
      this.rebuild(() => (this.dayDone = true));
      return true;
    }
    return false;
  }

  private showAfterGame(train: Train, played: number, left: number | undefined): void {
    const summary = afterGame(train.trainName ?? '', played, left);
    if (summary && !this.disposed) this.rebuild(() => (this.afterGame = summary));
  }

  dismissDayDone = (): void => this.rebuild(() => (this.dayDone = false));

  /**
   * Opens the game and, once it has closed, sends its closing. `onClosed` hears how long it was
   * open (seconds, by this device's clock) and whether the service accepted the closing.
   */
  async _openTrain(
    train: Train,
    isLogin: boolean,
    onClosed?: (played: number, accepted: boolean) => void | Promise<void>,
    dailyLeft?: number,
    offline = this.offline,
  ): Promise<void> {
    // The game needs the network more than the background fetches of earlier preloads.
    stopCacheWarming();
    const trainId = train.trainId ?? '';
    const trainName = train.trainName ?? '';
    await this.tokenRead;
    const record = () => recordLaunch(trainId, trainName, (ms, tick) => this.clock.every(ms, tick));
    // A game that opens at its glasses card begins at "戴好了": the time at the card is not
    // training, and a game left from the card (for the calibration, say) records nothing.
    const card = train.glasses === true ? waitForGlasses() : undefined;
    // The launch is queued before its opening is sent, and the game does not wait for either.
    const launch: Promise<RecordedLaunch | undefined> | undefined = !isLogin
      ? undefined
      : card
        ? card.worn.then(record)
        : Promise.resolve(await record());
    // What was played runs from the game's start: "戴好了" where the game opens at its card.
    let opened = dayDoneClock.now().getTime();
    void card?.worn.then(() => (opened = dayDoneClock.now().getTime()));
    const closed = await pushTrainDetail(
      this.nav,
      this._getTrainUrl(train),
      false,
      dailyLeft,
      offline,
      card?.id,
    );
    const played = Math.max(0, (dayDoneClock.now().getTime() - opened) / 1000);
    void this.refreshKept();
    // Visitors and trainers have no goal: what was played is all there is to say.
    const summary =
      onClosed ?? ((seconds: number) => this.showAfterGame(train, seconds, undefined));
    if (launch) {
      void launch
        .then((begun) => begun?.end().then((accepted) => summary(played, accepted)))
        // The summary is a courtesy: a failure to count today leaves the list as it was.
        .catch(() => undefined);
    } else if (!closed.calibrated) {
      void summary(played, false);
    }
    // Calibrated from the game's card: the game opens again, at its card.
    if (closed.calibrated && (await closed.calibrated) && !this.disposed) {
      await this._openTrainDetailPage(train);
    }
  }

  _getTrainUrl(train: Train, mute = false): string {
    const pid = Global.getUser().pid;
    const url =
      settings.gameScheme +
      (train.trainPath ?? '') +
      '?mute=' +
      (mute ? 'true' : 'false') +
      '&pid=' +
      (pid === undefined ? 'null' : String(pid)) +
      '&token=' +
      (this._token ?? '');
    devLog('train url:' + maskTokenInUrl(url));
    return url;
  }

  // --- preload ---

  setPreloadController = (controller: PreloadController): void => {
    this._preloadController = controller;
  };

  async _preloadTrain(list: Train[]): Promise<void> {
    const generation = ++this.preloadGeneration;
    const avg = await PreloadHelper.getAvgLoadTime().catch(() => 0);
    if (generation !== this.preloadGeneration) return;
    if (avg > 0) this._preloadBudget = Math.trunc(avg * 1.5);

    const candidates = list.filter((train) => !isFakeTrain(train));
    const answers = candidates.map((train) =>
      PreloadHelper.isPreloadExpired(train.trainId ?? '').catch(() => false),
    );
    this.cancelTimer();
    this._preloadTimer = this.clock.every(PRELOAD_TICK_MS, this.tick);

    const expired = await Promise.all(answers);
    if (generation !== this.preloadGeneration) return;
    const queued = candidates.filter((_, index) => expired[index]);
    if (queued.length > 0) this.rebuild(() => this._preloadQueue.push(...queued));
  }

  private readonly tick = (): void => {
    if (this._preloadQueue.length === 0 && this._preloadElapsed >= this._preloadBudget) {
      this.cancelTimer();
      // The last game would otherwise keep running unseen for as long as the list is shown.
      if (this._preloadingTrain) this._preloadController?.unload();
      void this.refreshKept();
      this.rebuild(() => (this._preloadingTrain = undefined));
      return;
    }
    if (
      this._preloadQueue.length > 0 &&
      (this._preloadElapsed === -1 || this._preloadElapsed >= this._preloadBudget)
    ) {
      // A page loaded without a network would be stamped as preloaded and kept as nothing.
      if (this.offline) return;
      if (this._preloadElapsed !== -1) void this.refreshKept();
      const train = this._preloadQueue.shift() as Train;
      this._preloadingTrain = train;
      this._preloadElapsed = 0;
      PreloadHelper.markPreloadTime(train.trainId ?? '').catch(() => undefined);
      this._preloadController?.loadUrl(this._getTrainUrl(train, true));
    }
    this.rebuild(() => this._preloadElapsed++);
  };

  _needPreload(train: Train): boolean {
    return (
      sameTrain(this._preloadingTrain, train) ||
      this._preloadQueue.some((queued) => sameTrain(queued, train))
    );
  }

  _reset(): void {
    this.preloadGeneration++;
    this.rebuild(() => {
      this._preloadElapsed = -1;
      this._preloadController?.clearCache();
      this.cancelTimer();
      this._preloadQueue = [];
      this._preloadingTrain = undefined;
    });
  }

  private cancelTimer(): void {
    this._preloadTimer?.();
    this._preloadTimer = undefined;
  }

  /**
   * What one card shows of the preload: undefined for no overlay, else the percentage of its
   * page's budget (0 while it waits in the queue).
   */
  preloadPercentOf(train: Train, queued: readonly Train[]): number | undefined {
    // Without a network the preload waits, and a card shows only whether it can open.
    if (isFakeTrain(train) || this.offline) return undefined;
    if (sameTrain(this._preloadingTrain, train)) {
      if (this._preloadBudget <= 0) return 100;
      const percent = Math.trunc((this._preloadElapsed * 100) / this._preloadBudget);
      return Math.min(100, Math.max(0, percent));
    }
    return queued.some((waiting) => sameTrain(waiting, train)) ? 0 : undefined;
  }

  queuedTrains(): readonly Train[] {
    return [...this._preloadQueue];
  }
}
