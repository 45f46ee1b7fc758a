/**
 * The device in Tokyo: the reminders keep São Paulo's wall-clock time.
 * @jest-environment ./src/testing/time_zone_environment.js
 * @time-zone Asia/Tokyo
 */
import { describeSaoPauloReminders } from '../testing/sao_paulo_reminder_cases';

describeSaoPauloReminders('Asia/Tokyo');
