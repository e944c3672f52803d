import { type ConsentService, ConsentStatus } from '../platform';
import type { SimulatedAnswers } from './answers';
import type { CallRecorder } from './recorder';

/**
 * The consent service as on a phone: until an information update has run on a new installation
 * the status is unknown; a required form, once answered, leaves the status the answers give.
 */
export class SimulatedConsent implements ConsentService {
  private updated = false;
  private answered = false;

  constructor(
    private readonly recorder: CallRecorder,
    private readonly answers: SimulatedAnswers,
  ) {}

  private status(): number {
    if (this.answered) return this.answers.consentStatusAfterForm;
    if (this.updated || this.answers.consentKnownBeforeUpdate) return this.answers.consentStatus;
    return ConsentStatus.Unknown;
  }

  getConsentStatus = async (): Promise<number> => {
    this.recorder.record('consent', 'getConsentStatus');
    return this.status();
  };

  requestInfoUpdate = async (options: { debugGeography?: number }): Promise<void> => {
    this.recorder.record('consent', 'requestInfoUpdate', { ...options });
    if (this.answers.consentUpdateFails) throw new Error('consent information unavailable');
    this.updated = true;
  };

  loadAndShowIfRequired = async (): Promise<unknown> => {
    this.recorder.record('consent', 'loadAndShowIfRequired');
    if (this.answers.consentFormFails) throw new Error('consent form unavailable');
    if (this.status() === ConsentStatus.Required) this.answered = true;
    return undefined;
  };

  canRequestAds = async (): Promise<boolean> => {
    this.recorder.record('consent', 'canRequestAds');
    return this.answers.consentCanRequestAds;
  };
}
