// The one shared application state: settings, the service client, the daily content, the
// scenarios and the progress figures. Every operation changes its fields first, then persists
// them, then announces.
import { HttpZemloApi, OfflineException, type ZemloApi } from '../api/client';
import type { AppDb, ScenarioProgressData } from '../data/db';
import { DailyContent, ScenarioPack, parseJsonStrict } from '../data/models';
import { loadGrammarSeed } from '../data/lesson_seed';
import { DEFAULT_LEVEL, DEFAULT_NAME } from '@zemlo/contract';
import type { HomeSnapshot } from './home_snapshot';
import { Observable } from './observable';

export type ThemeMode = 'light' | 'dark';

/** What `AppState` needs from outside: the service's address and token, and the phone's parts. */
export interface AppStateDeps {
  baseUrl: string;
  appToken: string;
  /** The HTTP client; the platform's fetch when not given. */
  fetch?: typeof fetch;
  /** Makes a random UUID version 4 in canonical, lower-case form. */
  randomUUID: () => string;
  /** Creates the service client for a device id; an `HttpZemloApi` when not given. */
  makeApi?: (deviceId: string) => ZemloApi;
}

const SETTING = {
  deviceId: 'device_id',
  onboarded: 'onboarded',
  displayName: 'display_name',
  holdToTalk: 'hold_to_talk',
  level: 'level',
  theme: 'theme',
  interests: 'interests',
  scenarioCache: 'scenario_cache',
  liveAvailable: 'live_available',
  deviceSecret: 'device_secret',
} as const;

/** Reads the cached scenario list; a text that is not a list of scenarios reads as no cache. */
function decodeScenarioCache(text: string): ScenarioPack[] | null {
  try {
    const value = parseJsonStrict(text);
    if (!Array.isArray(value)) return null;
    return value.map((element) => ScenarioPack.fromJson(element));
  } catch {
    return null;
  }
}

/** The observable application state that every screen reads. */
export class AppState extends Observable {
  readonly db: AppDb;
  api: ZemloApi | null = null;
  deviceId = '';
  displayName = DEFAULT_NAME;
  onboarded = false;
  holdToTalk = true;
  /** The learner is listed in the live lobby and can be called. */
  liveAvailable = true;
  level = DEFAULT_LEVEL;
  interests: string[] = [];
  themeMode: ThemeMode = 'dark';
  daily: DailyContent | null = null;
  offline = false;
  streak = 0;
  weekSessions = 0;
  weeklyProgress = 0.0;
  scenarios: ScenarioPack[] = [];
  scenarioProgress: Map<string, ScenarioProgressData> = new Map();

  private readonly _deps: AppStateDeps;

  constructor(db: AppDb, deps: AppStateDeps) {
    super();
    this.db = db;
    this._deps = deps;
  }

  /**
   * The start-up sequence; the first screen waits for it, both service refreshes included. Every
   * operation that changes the state waits for it too, so that none of them is overwritten by
   * what init reads from the store. With `after`, it starts once that has settled successfully.
   */
  init(after?: Promise<unknown>): Promise<void> {
    // `after`: what must come first (the store's lock); the operations wait from this call on.
    const running = after === undefined ? this._init() : after.then(() => this._init());
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    this._initialising = settled;
    void settled.then(() => {
      if (this._initialising === settled) this._initialising = null;
    });
    return running;
  }

  /** Settles when init has ended (at once when it is not running). */
  whenInitialised(): Promise<void> {
    return this._initialising ?? Promise.resolve();
  }

  /** While init runs, what the operations that change the state wait for. */
  private _initialising: Promise<void> | null = null;

  private async _init(): Promise<void> {
    const db = this.db;

    const settings = await db.allSettings();
    const setting = (key: string) => settings.get(key) ?? null;
    const storedId = setting(SETTING.deviceId);
    this.deviceId = storedId ?? this._deps.randomUUID();
    await db.setSetting(SETTING.deviceId, this.deviceId);

    if (this.api === null) this.api = this._createApi(this.deviceId, setting(SETTING.deviceSecret));

    this.onboarded = setting(SETTING.onboarded) === 'true';
    this.displayName = setting(SETTING.displayName) ?? DEFAULT_NAME;
    this.holdToTalk = (setting(SETTING.holdToTalk) ?? 'true') === 'true';
    this.level = setting(SETTING.level) ?? DEFAULT_LEVEL;
    this.liveAvailable = (setting(SETTING.liveAvailable) ?? 'true') === 'true';
    this.themeMode = (setting(SETTING.theme) ?? 'dark') === 'light' ? 'light' : 'dark';
    const interests = setting(SETTING.interests);
    this.interests = interests === null ? [] : interests.split(',').filter((piece) => piece !== '');

    await db.seedLessons(loadGrammarSeed);

    // The cache is only ever written by refreshScenarios; should it still be unreadable, the app
    // starts as if there were none rather than not at all.
    const cache = setting(SETTING.scenarioCache);
    if (cache !== null) {
      const cached = decodeScenarioCache(cache);
      if (cached !== null) this.scenarios = cached;
    }

    await this.refreshLocalStats();
    await this.refreshDaily();
    await this.refreshScenarios();
    this.notify();
  }

  /**
   * Shows the values of a Home snapshot until `init`, which must not have started yet, replaces
   * them with the store's and the service's.
   */
  showSnapshot(snapshot: HomeSnapshot): void {
    this.onboarded = snapshot.onboarded;
    this.themeMode = snapshot.themeMode;
    this.offline = snapshot.offline;
    this.streak = snapshot.streak;
    this.weekSessions = snapshot.weekSessions;
    this.weeklyProgress = snapshot.weeklyProgress;
    this.daily = snapshot.daily;
    this.scenarios = snapshot.scenarios;
    this.notify();
  }

  private _createApi(deviceId: string, deviceSecret: string | null): ZemloApi {
    const { makeApi, baseUrl, appToken, fetch } = this._deps;
    if (makeApi) return makeApi(deviceId);
    // The secret the service issues is kept before the reply that brought it is used.
    const onDeviceSecret = (secret: string) => this.db.setSetting(SETTING.deviceSecret, secret);
    return new HttpZemloApi({ baseUrl, deviceId, appToken, fetch, deviceSecret, onDeviceSecret });
  }

  /** Recomputes the progress figures from the store, each as soon as its query returns. */
  async refreshLocalStats(): Promise<void> {
    // Both figures come from the one table; it is read once for the two.
    const days = await this.db.streakMap();
    this.streak = await this.db.currentStreak(days);
    this.weekSessions = await this.db.sessionsThisWeek(days);
    this.weeklyProgress = Math.min(1, Math.max(0, this.weekSessions / 7));
    this.scenarioProgress = await this.db.scenarioProgressMap();
    this.notify();
  }

  /** Fetches and caches today's content; offline, shows the newest cached day instead. */
  async refreshDaily(): Promise<void> {
    try {
      const api = this._requireApi();
      const daily = await api.daily();
      this.daily = daily;
      this.offline = false;
      await this.db.cacheDaily(daily.date, daily.greeting, daily.word, daily.wordMeaningHindi, daily.tip);
      if (daily.word !== '') await this.db.upsertLearnedWord(daily.word, daily.wordMeaningHindi);
    } catch (error) {
      if (error instanceof OfflineException) {
        this.offline = true;
        try {
          const row = await this.db.latestCachedDaily();
          if (row !== null) {
            this.daily = new DailyContent({
              date: row.date,
              greeting: row.greeting,
              word: row.word,
              wordMeaningHindi: row.wordMeaningHindi,
              tip: row.tip,
            });
          }
        } catch {
          // A store that cannot be read leaves the content as it was.
        }
      }
      // Any other failure leaves `daily` and `offline` as they were.
    }
    this.notify();
  }

  /** Fetches the scenario list and caches it; offline, the list stays as it was. */
  async refreshScenarios(): Promise<void> {
    try {
      const api = this._requireApi();
      const scenarios = await api.scenarios();
      this.scenarios = scenarios;
      this.offline = false;
      await this.db.setSetting(SETTING.scenarioCache, JSON.stringify(scenarios.map((pack) => pack.toJson())));
    } catch (error) {
      if (error instanceof OfflineException) this.offline = true;
    }
    this.notify();
  }

  /** Counts one practice session for today. */
  async recordPractice(): Promise<void> {
    if (this._initialising) await this._initialising;
    await this.db.markPracticeSession();
    await this.refreshLocalStats();
  }

  /** Stores the result of one scenario talk. */
  async recordScenarioScore(scenarioId: string, score: number): Promise<void> {
    if (this._initialising) await this._initialising;
    await this.db.recordScenarioResult(scenarioId, score);
    await this.refreshLocalStats();
  }

  async completeOnboarding(interests: readonly string[], level: string): Promise<void> {
    if (this._initialising) await this._initialising;
    this.level = level;
    this.interests = [...interests];
    this.onboarded = true;
    await this.db.setSetting(SETTING.level, level);
    await this.db.setSetting(SETTING.interests, interests.join(','));
    await this.db.setSetting(SETTING.onboarded, 'true');
    this.notify();
  }

  /** Changes the level chosen in onboarding; stored as onboarding stores it. */
  async setLevel(level: string): Promise<void> {
    this.level = level;
    await this.db.setSetting(SETTING.level, level);
    this.notify();
  }

  /** Changes the interests chosen in onboarding, in the order given; stored joined with ",". */
  async setInterests(interests: readonly string[]): Promise<void> {
    this.interests = [...interests];
    await this.db.setSetting(SETTING.interests, interests.join(','));
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (this._initialising) await this._initialising;
    this.themeMode = mode;
    await this.db.setSetting(SETTING.theme, mode === 'light' ? 'light' : 'dark');
    this.notify();
  }

  async setHoldToTalk(value: boolean): Promise<void> {
    if (this._initialising) await this._initialising;
    this.holdToTalk = value;
    await this.db.setSetting(SETTING.holdToTalk, value ? 'true' : 'false');
    this.notify();
  }

  async setLiveAvailable(value: boolean): Promise<void> {
    if (this._initialising) await this._initialising;
    this.liveAvailable = value;
    await this.db.setSetting(SETTING.liveAvailable, value ? 'true' : 'false');
    this.notify();
  }

  /** Keeps a name of two or more characters after trimming, then tells the service, quietly. */
  async setDisplayName(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed.length < 2) return;
    if (this._initialising) await this._initialising;
    this.displayName = trimmed;
    await this.db.setSetting(SETTING.displayName, trimmed);
    this.notify();
    try {
      await this._requireApi().setName(trimmed);
    } catch {
      // The name stays changed here whatever the service says.
    }
  }

  private _requireApi(): ZemloApi {
    if (this.api === null) throw new Error('the service client is created by init');
    return this.api;
  }
}
