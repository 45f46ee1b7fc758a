// The rest countdown between sets: whole seconds driven by one periodic one-second timer (at most one:
// every start cancels the previous). A rest ends with the beep and the rest-finished notification. The
// notification is scheduled when the rest starts, for the moment it ends, so it also reaches a phone
// whose screen is off; the foreground tick then only shows it itself when that scheduling failed, so a
// rest never raises two alerts.
import type { Clock, DateTime } from '../../lib/date_time';
import { DEFAULT_REST_SECONDS } from '../../models/exercise';
import type { SoundName, SoundPlayer } from '../../platform/audio_player';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { NotificationService } from '../../services/notification_service';

export const ALERT_SOUND: SoundName = 'audio/beep.mp3';
/** The shortest rest that "−10s" leaves. */
export const SHORTEST_REST_SECONDS = 10;

type RestAlerts = Pick<
  NotificationService,
  'showRestFinishedNotification' | 'scheduleRestFinishedNotification' | 'cancelRestFinishedNotification'
>;

export interface RestTimerDeps {
  timers: Timers;
  clock: Clock;
  notifications: RestAlerts;
  sound: SoundPlayer;
  notify: () => void;
  /** Called after every change worth keeping across a restart (a rest started, ended or moved, a new total). */
  changed?: () => void;
  log: (line: string) => void;
}

export class RestTimer {
  restTimer: TimerHandle | undefined = undefined;
  restTimeRemaining = 0;
  restTimeTotal = DEFAULT_REST_SECONDS;
  isResting = false;
  /** When the running rest ends; absent when none runs. */
  restEndsAt: DateTime | undefined = undefined;

  // Scheduler calls run one after another in the order made, so a cancel never overtakes the
  // scheduling it withdraws.
  private _alertWork: Promise<void> = Promise.resolve();
  /** Whether the current rest's alert is in the scheduler's hands. */
  private _alertScheduled = false;

  constructor(private readonly deps: RestTimerDeps) {}

  /** Starts a rest of `restTimeTotal` seconds, or restarts the running one from the full total. */
  start(): void {
    this._cancelTimer();
    this.restTimeRemaining = this.restTimeTotal;
    this.isResting = true;
    this.deps.notify();
    this.restTimer = this.deps.timers.periodic(1000, () => this._tick());
    this._rescheduleAlert();
    this.deps.changed?.();
  }

  /**
   * Continues a rest kept from before a restart until its end: the countdown shows the seconds left to
   * `endsAt` and its alert is scheduled anew for that moment. A rest that ended meanwhile stays ended,
   * silently. Does not notify (the caller does, once).
   */
  resume(endsAt: DateTime | undefined, total: number): void {
    this._cancelTimer();
    this.restTimeTotal = total;
    const leftMicros = endsAt === undefined ? 0n : endsAt.epochMicros - this.deps.clock.now().epochMicros;
    const left = Math.ceil(Number(leftMicros) / 1_000_000);
    if (endsAt === undefined || left < 1) {
      this.restTimeRemaining = 0;
      this.isResting = false;
      this.restEndsAt = undefined;
      return;
    }
    this.restTimeRemaining = left;
    this.isResting = true;
    this.restTimer = this.deps.timers.periodic(1000, () => this._tick());
    this._rescheduleAlert(endsAt);
  }

  /**
   * Puts the alert of the running rest in the scheduler's hands, for when `restTimeRemaining` runs out (or
   * for `endsAt`, a kept end).
   */
  private _rescheduleAlert(endsAt?: DateTime): void {
    // A rest of N seconds ends at the N-th tick; one of 0 (or less) at the first.
    endsAt ??= this.deps.clock.now().plusMicros(Math.round(Math.max(this.restTimeRemaining, 1) * 1_000_000));
    this.restEndsAt = endsAt;
    const at = endsAt;
    this._queueAlert(async () => {
      await this._withdrawAlert();
      try {
        await this.deps.notifications.scheduleRestFinishedNotification(at);
        this._alertScheduled = true;
      } catch (error) {
        this.deps.log('Erro ao agendar notificação de descanso: ' + String(error));
      }
    });
  }

  /** Starts a rest of `seconds` (the ticked exercise's own rest), which becomes the total. */
  startFor(seconds: number): void {
    this.restTimeTotal = seconds;
    this.start();
  }

  /**
   * "−10s": the running rest loses 10 seconds of its total and of what is left, but the total never goes
   * below 10 s and at least one second stays, so the rest still ends with its alert.
   */
  shorten(): void {
    const total = Math.max(SHORTEST_REST_SECONDS, this.restTimeTotal - 10);
    const cut = this.restTimeTotal - total;
    this.restTimeTotal = total;
    if (this.isResting && cut > 0) {
      this.restTimeRemaining = Math.max(1, this.restTimeRemaining - cut);
      this._rescheduleAlert();
    }
    this.deps.notify();
    this.deps.changed?.();
  }

  /**
   * "+10s": a running rest gets `seconds` more on its total and starts again from it (the rest card's
   * button); once the rest is over, a new rest of `seconds` starts (the rest alert's action, tapped late).
   */
  extend(seconds: number): void {
    if (this.isResting) {
      this.restTimeTotal += seconds;
      this.start();
    } else this.startFor(seconds);
  }

  /** Ends the rest at once, without sound or notification. */
  stop(): void {
    this._cancelTimer();
    this._queueAlert(() => this._withdrawAlert());
    this.restTimeRemaining = 0;
    this.isResting = false;
    this.restEndsAt = undefined;
    this.deps.notify();
    this.deps.changed?.();
  }

  /** Cancels the countdown and its pending alert without notifying (the session does that itself). */
  cancelQuietly(): void {
    this._cancelTimer();
    this._queueAlert(() => this._withdrawAlert());
    this.isResting = false;
    this.restEndsAt = undefined;
  }

  /** Sets the length of the next rests; a running countdown keeps its remaining seconds. */
  setTotal(seconds: number): void {
    this.restTimeTotal = seconds;
    this.deps.notify();
    this.deps.changed?.();
  }

  /** Plays the alert sound once; a failure is only logged. */
  async playAlert(): Promise<void> {
    try {
      await this.deps.sound.play(ALERT_SOUND);
    } catch (error) {
      this.deps.log('Erro ao reproduzir áudio de alerta: ' + String(error));
    }
  }

  /** Resolves once every scheduler call made so far has finished. */
  settled(): Promise<void> {
    return this._alertWork;
  }

  private _tick(): void {
    if (this.restTimeRemaining <= 1) {
      this.restTimeRemaining = 0;
      this.isResting = false;
      this.restEndsAt = undefined;
      this._cancelTimer();
      this.deps.notify();
      this.deps.changed?.();
      void this.playAlert();
      this._queueAlert(async () => {
        if (this._alertScheduled) {
          // The scheduler shows it at this very moment; it is this rest's one alert.
          this._alertScheduled = false;
          return;
        }
        await this.deps.notifications.showRestFinishedNotification();
      });
      return;
    }
    this.restTimeRemaining -= 1;
    this.deps.notify();
  }

  private async _withdrawAlert(): Promise<void> {
    if (!this._alertScheduled) return;
    this._alertScheduled = false;
    await this.deps.notifications.cancelRestFinishedNotification();
  }

  private _cancelTimer(): void {
    this.restTimer?.cancel();
    this.restTimer = undefined;
  }

  private _queueAlert(work: () => Promise<void>): void {
    this._alertWork = this._alertWork.then(work).catch((error: unknown) => {
      this.deps.log('Erro na notificação de descanso: ' + String(error));
    });
  }
}
