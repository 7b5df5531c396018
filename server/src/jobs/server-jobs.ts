import { announceWaveJob } from '../order/wave-job';
import type { JobDefinition } from './define-job';

/** Every background job the server runs; a node claims only the kinds listed here. */
export const SERVER_JOBS: readonly JobDefinition<any>[] = [announceWaveJob];
