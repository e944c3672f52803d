// The ad service. A shown interstitial is drawn in the page as a full-screen stand-in with a
// close button, so a person trying the app sees when and how often ads would appear.

import type { AdEventName, AdService, InterstitialAd, InterstitialOptions, Remover } from '../platform';
import type { SimulatedAnswers } from './answers';
import type { CallRecorder } from './recorder';

type Handler = (details?: unknown) => void;

export class SimulatedAds implements AdService {
  /** The newest ad of each ad unit: the only one whose events still reach its handlers. */
  private readonly live = new Map<string, SimulatedInterstitial>();
  /** The ad on screen, if any. */
  shown: SimulatedInterstitial | undefined;

  constructor(
    readonly recorder: CallRecorder,
    readonly answers: SimulatedAnswers,
  ) {}

  start = async (): Promise<void> => {
    this.recorder.record('ads', 'start');
    if (this.answers.adStartFails) throw new Error('ad service failed to start');
  };

  createInterstitial = (options: InterstitialOptions): InterstitialAd => {
    this.recorder.record('ads', 'createInterstitial', { ...options });
    this.live.get(options.adUnitId)?.end();
    const ad = new SimulatedInterstitial({ ...options }, this);
    this.live.set(options.adUnitId, ad);
    return ad;
  };

  /** Closes the shown stand-in ad, as its close button does. */
  close(): void {
    this.shown?.close();
  }
}

export class SimulatedInterstitial implements InterstitialAd {
  private loaded = false;
  private readonly handlers = new Map<AdEventName, Set<Handler>>();
  private overlay: HTMLElement | undefined;

  constructor(
    readonly options: InterstitialOptions,
    private readonly service: SimulatedAds,
  ) {}

  get isTest(): boolean {
    return this.service.answers.adIsTest;
  }

  on(event: AdEventName, handler: Handler): Remover {
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    const entry: Handler = (details) => handler(details);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  private emit(event: AdEventName, details?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(details);
  }

  /** A newer ad of the same unit took over: nothing reaches this one's handlers any more. */
  end(): void {
    this.handlers.clear();
  }

  async load(): Promise<void> {
    this.service.recorder.record('ads', 'load', { ...this.options });
    if (this.service.answers.adLoadFails) {
      const error = { code: 3, message: 'No fill.' };
      this.emit('loadfail', error);
      throw new Error(error.message);
    }
    this.loaded = true;
    this.emit('load');
  }

  async isLoaded(): Promise<boolean> {
    return this.loaded;
  }

  async show(): Promise<void> {
    this.service.recorder.record('ads', 'show', { ...this.options });
    if (this.service.answers.adShowFails || !this.loaded) {
      const error = { code: 1, message: 'The ad could not be shown.' };
      this.emit('showfail', error);
      throw new Error(error.message);
    }
    this.loaded = false;
    // The drawing is loaded only when an ad shows, keeping it out of the page's first load.
    const { drawStandInAd } = await import('./standInAd');
    this.overlay = drawStandInAd(this.options, () => this.close());
    this.service.shown = this;
    this.emit('show');
    const after = this.service.answers.adClosesAfterMs;
    if (after !== null) setTimeout(() => this.close(), after);
  }

  close(): void {
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = undefined;
    if (this.service.shown === this) this.service.shown = undefined;
    this.service.recorder.record('ads', 'dismiss');
    this.emit('dismiss');
  }

  async destroy(): Promise<void> {
    this.service.recorder.record('ads', 'destroy');
    this.end();
  }
}
