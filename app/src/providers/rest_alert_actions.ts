// The rest alert's buttons acting on the session: "+10s" gives the rest ten seconds more (a new rest of ten
// seconds when it is already over), "PULAR" ends it. A tap on the alert itself only brings the app forward,
// which the platform (or the web's service worker) does on its own. The signed-in shell connects this while
// it is shown, so signing out disconnects it, and one connection at most exists: a button never acts twice.
import type { NotificationService, RestAlertResponse } from '../services/notification_service';

/** What the buttons act on (the training state). */
export interface RestAlertTarget {
  readonly isWorkoutActive: boolean;
  readonly isResting: boolean;
  restTenSecondsMore(): void;
  stopRestTimer(): void;
}

export type RestAlerts = Pick<NotificationService, 'onRestAlertResponse' | 'dismissRestFinishedNotification'>;

/** Applies an answer to the rest alert to the session; says whether it changed anything. */
export function applyRestAlertResponse(response: RestAlertResponse, workouts: RestAlertTarget): boolean {
  // An alert left on display after its session ended has nothing to act on.
  if (!workouts.isWorkoutActive) return false;
  switch (response) {
    case 'moreRest':
      workouts.restTenSecondsMore();
      return true;
    case 'skipRest':
      if (!workouts.isResting) return false;
      workouts.stopRestTimer();
      return true;
    case 'open':
      return false;
  }
}

let disconnectCurrent: (() => void) | undefined;

/**
 * Makes the rest alert's buttons act on `workouts` until the returned function is called. A new connection
 * ends the one before.
 */
export function connectRestAlertActions(
  notifications: RestAlerts,
  workouts: RestAlertTarget,
  log: (line: string) => void = (line) => console.log(line),
): () => void {
  disconnectCurrent?.();
  let connected = true;
  let stopListening: () => void = () => undefined;
  const disconnect = () => {
    if (!connected) return;
    connected = false;
    stopListening();
    if (disconnectCurrent === disconnect) disconnectCurrent = undefined;
  };
  disconnectCurrent = disconnect;
  try {
    stopListening = notifications.onRestAlertResponse((response) => {
      if (!connected || response === 'open') return;
      // A pressed button has answered the alert; the phone would leave it on display.
      notifications.dismissRestFinishedNotification().catch((error: unknown) => {
        log('Erro ao retirar a notificação de descanso: ' + String(error));
      });
      applyRestAlertResponse(response, workouts);
    });
  } catch (error) {
    // Without answers from the platform the alert still shows; only its buttons do nothing.
    log('Erro ao ouvir as respostas à notificação de descanso: ' + String(error));
  }
  return disconnect;
}
