import { defineJob } from '../jobs/define-job';
import { announceNextWave } from './road';
import { ANNOUNCE_WAVE_JOB, type AnnounceWavePayload } from './waves';

/** The next announcement wave of an order, scheduled by the wave before it. */
export const announceWaveJob = defineJob<AnnounceWavePayload>({
  name: ANNOUNCE_WAVE_JOB.name,
  run: async (payload, { deps, log }) => {
    await announceNextWave({ deps, log }, payload);
  },
});
