import type { DateTime } from '../lib/date_time';
import { AUTO_INCREMENT, defineRequiredFields } from './record_fields';

/** The signed-in user; the store keeps at most one. */
export interface UserSession {
  /** The user's identifier at the backend. */
  id: string;
  name: string;
  email: string;
  /** Bearer token for the backend; the store keeps it only encrypted. */
  token: string;
  /** The backend's time of the last completed synchronisation; absent before the first one. */
  lastSync?: DateTime;
}

export class UserSession {
  localId: number = AUTO_INCREMENT;
}

defineRequiredFields(UserSession, 'UserSession', ['id', 'name', 'email', 'token']);
