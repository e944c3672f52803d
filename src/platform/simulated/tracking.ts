/*
 * Plays the tracking prompt: the status comes from the answers until a request has been answered,
 * and from then on the remembered reply takes precedence.
 */
import { type TrackingAuthorization, TrackingStatus } from '../platform';
import type { SimulatedAnswers } from './answers';
import type { CallRecorder } from './recorder';

/** Tracking authorisation (iOS): the request's answer becomes the status. */
export class SimulatedTracking implements TrackingAuthorization {
  private asked: number | undefined;

  constructor(
    private readonly recorder: CallRecorder,
    private readonly answers: SimulatedAnswers,
  ) {}

  getStatus = async (): Promise<number> => {
    this.recorder.record('tracking', 'getInfo');
    return this.asked ?? this.answers.trackingStatus;
  };

  requestPermission = async (): Promise<number> => {
    this.recorder.record('tracking', 'requestPermission');
    // A reply is taken once, and just from an undetermined status. Later requests repeat it, and a
    // status already settled in the answers is returned as it is.
    if (this.asked === undefined && this.answers.trackingStatus === TrackingStatus.NotDetermined)
      this.asked = this.answers.trackingAnswer;
    return this.asked ?? this.answers.trackingStatus;
  };
}
