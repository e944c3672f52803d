/*
 * Answers the bridge's two review calls: each is recorded first and then rejects if `reviewFails`
 * is set at that moment, so failed attempts are on record too.
 */
import type { SimulatedAnswers } from './answers';
import type { CallRecorder } from './recorder';

/** The in-app rating request and the store's page of the app. */
export class SimulatedStoreReview {
  constructor(
    private readonly recorder: CallRecorder,
    private readonly answers: SimulatedAnswers,
  ) {}

  requestReview = async (): Promise<void> => {
    this.recorder.record('review', 'requestReview');
    if (this.answers.reviewFails) throw new Error('review unavailable');
  };

  openStorePage = async (): Promise<void> => {
    this.recorder.record('review', 'openStoreScreen');
    if (this.answers.reviewFails) throw new Error('store page unavailable');
  };
}
