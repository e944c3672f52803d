/*
 * Answers the app's questions about its version and device; the getters read the current answers,
 * and only running the version query is recorded.
 */
import type { DeviceFacts } from '../platform';
import type { SimulatedAnswers } from './answers';
import type { CallRecorder } from './recorder';

/** The installed version (query and property) and the device facts, from the answers. */
export class SimulatedAppInfo {
  constructor(
    private readonly recorder: CallRecorder,
    private readonly answers: SimulatedAnswers,
  ) {}

  get query(): (() => Promise<string>) | undefined {
    // Fixed when the getter is read, so a query function kept by the caller resolves with that
    // version even after the answer changes.
    const version = this.answers.appVersion;
    if (version === null) return undefined;
    return async () => {
      this.recorder.record('appVersion', 'getVersionNumber');
      return version;
    };
  }

  get version(): string | undefined {
    return this.answers.appVersion ?? undefined;
  }

  get device(): DeviceFacts {
    return this.answers.device;
  }
}
