import type { ShareOptions } from '../platform';
import type { SimulatedAnswers } from './answers';
import type { CallRecorder } from './recorder';

/** The share sheet: records what it is given and fails when the answers say so. */
export class SimulatedShareSheet {
  constructor(
    private readonly recorder: CallRecorder,
    private readonly answers: SimulatedAnswers,
  ) {}

  share = async (options: ShareOptions): Promise<void> => {
    this.recorder.record('share', 'shareWithOptions', options);
    if (this.answers.shareFails) throw new Error('share sheet unavailable');
  };
}
