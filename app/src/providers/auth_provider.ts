// The signed-in user: restores the stored session at start-up (opening the store on the way), signs
// in, registers, signs out and starts synchronisations. The root shows the sign-in screen or the shell
// from `isLoading` and `isAuthenticated`.
import { UserSession } from '../models/user';
import { describeError, type ApiService, type AuthResult } from '../services/api_service';
import type { DatabaseService } from '../services/database_service';
import type { SyncService, SyncResult } from '../services/sync_service';
import type { AuthFrame } from './app_state';
import { ChangeNotifier } from './change_notifier';

/** What the state object works with, handed over once (the app's are made in `app_state_factory.ts`). */
export interface AuthProviderDeps {
  db: DatabaseService;
  api: ApiService;
  sync: SyncService;
  /** The debug log. */
  log?: (line: string) => void;
  /**
   * Called when a synchronisation that no screen waits for (after start-up, after signing in) has written
   * the backend's records, so the training lists can be reloaded: a user signing in on a new device sees
   * the account's routines without a manual sync.
   */
  onBackgroundSynced?: () => Promise<void> | void;
  /**
   * Resolves once the first screen is drawn. With no token kept nobody is signed in, so the sign-in
   * screen is shown at once and the store opens only then: on the web its worker and engine would
   * compete with the screen for the main thread. At once when absent.
   */
  afterFirstScreen?: () => Promise<void>;
}

/** What signing out did: it wipes the device only when nothing unsent would be lost, or when forced. */
export type LogoutResult = { loggedOut: true } | { loggedOut: false; unsentChanges: number; error: string };

export class AuthProvider extends ChangeNotifier implements AuthFrame {
  private _session: UserSession | undefined = undefined;
  private _isLoading = true;
  private _isActionLoading = false;
  private _isSyncing = false;

  private _restored: Promise<void> = Promise.resolve();
  private _runningSync: Promise<SyncResult> | undefined;
  private readonly _api: ApiService;
  private readonly _db: DatabaseService;
  private readonly _sync: SyncService;
  private readonly _log: (line: string) => void;
  private readonly _onBackgroundSynced: () => Promise<void> | void;
  private readonly _afterFirstScreen: () => Promise<void>;

  constructor(deps: AuthProviderDeps) {
    super();
    this._api = deps.api;
    this._db = deps.db;
    this._sync = deps.sync;
    this._log = deps.log ?? ((line) => console.log(line));
    this._onBackgroundSynced = deps.onBackgroundSynced ?? (() => undefined);
    this._afterFirstScreen = deps.afterFirstScreen ?? (() => Promise.resolve());
  }

  /** The signed-in user, read from the store at start-up or given by the backend at sign-in. */
  get session(): UserSession | undefined {
    return this._session;
  }

  /** True until the stored session has been read at start-up. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** True while a sign-in, a registration or a sign-out runs. */
  get isActionLoading(): boolean {
    return this._isActionLoading;
  }

  /** True while a synchronisation runs, the background ones included. */
  get isSyncing(): boolean {
    return this._isSyncing;
  }

  get isAuthenticated(): boolean {
    return this.session !== undefined;
  }

  /**
   * Never fails: a failure is logged and the user is shown as signed out. Resolves as soon as the first
   * screen can be chosen: with a token kept, once the stored session is read; with none, nobody was left
   * signed in, so at once, and the store opens behind the sign-in screen (`whenRestored`).
   */
  async init(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    // Unreadable: the store decides, as with a token.
    const tokenKept = await this._api.hasStoredToken().catch(() => true);
    if (tokenKept) {
      // The stored token and the store open side by side: on the web the store's worker and engine take
      // the longest part of start-up, and neither needs the other.
      this._restored = this._restore(Promise.all([this._api.init(), this._db.init()]));
      await this._restored;
    } else {
      const storeOpened = this._afterFirstScreen().then(() => this._db.init());
      this._restored = this._restore(Promise.all([this._api.init(), storeOpened]));
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Settles once the store is open and the session kept in it is loaded (or the failure logged); signing
   * in waits for it. A session found there after the sign-in screen was shown (its token lost by a
   * sign-out cut short, say) is taken up as at any start, and the root shows the shell.
   */
  whenRestored(): Promise<void> {
    return this._restored;
  }

  private async _restore(opened: Promise<unknown>): Promise<void> {
    try {
      await opened;
      const session = await this._db.getSession();
      if (session === undefined) return;
      this._session = session;
      await this._api.setToken(session.token);
      this._syncInBackground();
      if (!this._isLoading) this.notifyListeners();
    } catch (error) {
      this._log('Erro ao carregar sessão ou inicializar banco no AuthProvider: ' + String(error));
    }
  }

  /** Absent on success, else the text to show. */
  async login(email: string, password: string): Promise<string | undefined> {
    const error = await this._signIn(() => this._api.login(email, password));
    // The first synchronisation after signing in sends everything and pulls the account's records.
    if (error === undefined) void this._backgroundSync().catch(() => undefined);
    return error;
  }

  async register(name: string, email: string, password: string): Promise<string | undefined> {
    return this._signIn(() => this._api.register(name, email, password));
  }

  /**
   * Signs out and wipes the device. When local changes have not reached the backend yet, it first
   * synchronises; if that fails, nothing is wiped and the caller hears how many changes would be lost,
   * so that it can warn and ask again with `force`.
   */
  async logout(options: { force?: boolean } = {}): Promise<LogoutResult> {
    this._isActionLoading = true;
    this.notifyListeners();
    try {
      if (!options.force) {
        const unsent = await this._unsentAfterLastTry();
        if (unsent !== undefined) return { loggedOut: false, ...unsent };
      }
      // After the last synchronisation: the backend revokes the token, and no new synchronisation can start.
      await this._api.logout();
      // One already under way would write its answer into the wiped store.
      await this._sync.whenIdle();
      await this._db.clearSession();
      this._session = undefined;
      return { loggedOut: true };
    } finally {
      this._isActionLoading = false;
      this.notifyListeners();
    }
  }

  /** A synchronisation nobody waits for; the lists are reloaded once its records are written. */
  private async _backgroundSync(): Promise<SyncResult> {
    const result = await this.performSync();
    if (result.success) {
      try {
        await this._onBackgroundSynced();
      } catch (error) {
        this._log('Erro ao recarregar treinos após sincronização: ' + describeError(error));
      }
    }
    return result;
  }

  /**
   * Synchronises now. Asked while a synchronisation runs (the one started with the app, say), it waits for
   * that one and answers its outcome: a second press is no failure, and starts no second run.
   */
  performSync(): Promise<SyncResult> {
    if (this.session === undefined) return Promise.resolve({ success: false, error: 'Não autenticado.' });
    this._runningSync ??= this._runSync().finally(() => {
      this._runningSync = undefined;
    });
    return this._runningSync;
  }

  private async _runSync(): Promise<SyncResult> {
    this._isSyncing = true;
    this.notifyListeners();
    try {
      const result = await this._sync.performSync();
      this._session = await this._db.getSession(); // its lastSync has moved
      return result;
    } finally {
      this._isSyncing = false;
      this.notifyListeners();
    }
  }

  /** Starts a synchronisation without waiting; its outcome goes to the debug log only. */
  _syncInBackground(): void {
    void this._backgroundSync().then(
      (result) =>
        this._log('Sincronização em background: ' + (result.success ? 'Sucesso' : 'Falha: ' + result.error)),
      (error: unknown) => this._log('Sincronização em background: Falha: ' + describeError(error)),
    );
  }

  /** Undefined when nothing would be lost; else what is still unsent after one synchronisation. */
  private async _unsentAfterLastTry(): Promise<{ unsentChanges: number; error: string } | undefined> {
    await this._sync.whenIdle(); // a background run may be sending them right now
    const unsentChanges = await this._sync.countUnsentChanges();
    if (unsentChanges === 0) return undefined;
    const result = await this._sync.performSync();
    return result.success ? undefined : { unsentChanges, error: result.error };
  }

  private async _signIn(call: () => Promise<AuthResult>): Promise<string | undefined> {
    this._isActionLoading = true;
    this.notifyListeners();
    let result: AuthResult;
    try {
      // The store may still be opening behind the sign-in screen.
      await this._restored;
      // It held a session after all: that one is shown, as at any start, and this press does nothing more.
      if (this.session !== undefined) return undefined;
      result = await call();
      if (result.success) {
        const session = new UserSession();
        session.id = result.user.id;
        session.name = result.user.name;
        session.email = result.user.email;
        session.token = this._api.token ?? '';
        await this._db.saveSession(session);
        this._session = session;
      }
    } finally {
      this._isActionLoading = false;
      this.notifyListeners();
    }
    return result.success ? undefined : result.error;
  }
}
