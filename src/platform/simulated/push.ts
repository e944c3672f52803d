import type { PushService, PushTapEvent, Remover } from '../platform';
import type { SimulatedAnswers } from './answers';
import type { CallRecorder } from './recorder';

/** The push service: records every call and keeps the reader's tags for the page's life. */
export class SimulatedPush implements PushService {
  /** The tags the service holds; a test may read or change them at any time. */
  readonly tags: Record<string, string>;
  private readonly clickHandlers = new Set<(event: PushTapEvent) => void>();
  /** Taps that found no listener (a start from a notification); the first listener gets them. */
  private readonly heldTaps: PushTapEvent[] = [];

  constructor(
    private readonly recorder: CallRecorder,
    private readonly answers: SimulatedAnswers,
  ) {
    // A copy, so the app's tag changes never reach the answers, and changing the answers' tags
    // after construction has no effect here.
    this.tags = { ...answers.pushTags };
  }

  setLogLevel = (level: number): void => {
    this.recorder.record('push', 'setLogLevel', level);
  };

  initialize = (appId: string): void => {
    this.recorder.record('push', 'initialize', appId);
  };

  onNotificationClick = (handler: (event: PushTapEvent) => void): Remover => {
    this.recorder.record('push', 'addClickListener');
    const entry = (event: PushTapEvent) => handler(event);
    this.clickHandlers.add(entry);
    // After the registration returns, as the phone's service hands over what it held.
    if (this.heldTaps.length > 0) queueMicrotask(() => this.deliverHeld());
    return () => {
      this.clickHandlers.delete(entry);
    };
  };

  /**
   * The reader taps a notification that carries this data (anything at all). With no listener
   * yet, the tap is held until one registers, as the phone's push service holds it.
   */
  tap(additionalData?: Record<string, unknown>): void {
    const event: PushTapEvent = { notification: { additionalData } };
    if (this.clickHandlers.size === 0) this.heldTaps.push(event);
    else this.deliver(event);
  }

  private deliverHeld(): void {
    if (this.clickHandlers.size === 0) return;
    for (const event of this.heldTaps.splice(0)) this.deliver(event);
  }

  private deliver(event: PushTapEvent): void {
    for (const handler of [...this.clickHandlers]) handler(event);
  }

  requestPermission = async (fallbackToSettings: boolean): Promise<boolean> => {
    this.recorder.record('push', 'requestPermission', fallbackToSettings);
    return this.answers.pushPermission;
  };

  addTags = async (tags: Record<string, string>): Promise<void> => {
    this.recorder.record('push', 'addTags', { ...tags });
    // Throws before the merge, so a refused call leaves the held tags untouched.
    if (this.answers.pushAddTagsFails || this.answers.pushTagChangeFails)
      throw new Error('push service refused the tags');
    Object.assign(this.tags, tags);
  };

  removeTag = async (key: string): Promise<void> => {
    this.recorder.record('push', 'removeTag', key);
    if (this.answers.pushTagChangeFails) throw new Error('push service refused the tag change');
    delete this.tags[key];
  };

  getTags = (): Promise<Record<string, string>> => {
    this.recorder.record('push', 'getTags');
    // This promise never settles; a caller without its own time limit waits for ever.
    if (this.answers.pushNeverAnswers) return new Promise(() => {});
    if (this.answers.pushGetTagsFails) return Promise.reject(new Error('push service unreachable'));
    return Promise.resolve({ ...this.tags });
  };

  getPushId = (): Promise<string | null> => {
    this.recorder.record('push', 'getIdAsync');
    if (this.answers.pushNeverAnswers) return new Promise(() => {});
    return Promise.resolve(this.answers.pushId);
  };
}
