import { announceWaveJob } from '../order/wave-job';
import type { JobDefinition } from './define-job';
import { removeExpired } from '../upkeep/expired-rows';
import { settleProcessingRefunds } from '../upkeep/refund-checks';
import { sendReminders } from '../upkeep/reminders';
import { askSilentPayments } from '../upkeep/silent-payments';

/** Every background job the server runs; a node claims only the kinds listed here. */
export const SERVER_JOBS: readonly JobDefinition<any>[] = [announceWaveJob, settleProcessingRefunds, askSilentPayments, removeExpired, sendReminders];
