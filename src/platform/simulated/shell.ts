// The phone's small services: the system browser, the share sheet, the store review, the status
// bar, the installed version and the device facts. Each only records the call and answers.

import type { DeviceFacts, ShareOptions, StatusBar } from '../platform';
import type { SimulatedAnswers } from './answers';
import type { CallRecorder } from './recorder';

export class SimulatedBrowser {
  constructor(private readonly recorder: CallRecorder) {}

  /**
   * Arrow properties keep `this` bound to the instance, so the function can be handed over as a
   * plain callback.
   */
  open = (url: string): void => {
    // The caller gives just the url; '_system' is added here, so the recorder is handed two values
    // after the method name.
    this.recorder.record('browser', 'open', url, '_system');
  };
}

export class SimulatedShareSheet {
  constructor(
    private readonly recorder: CallRecorder,
    private readonly answers: SimulatedAnswers,
  ) {}

  share = async (options: ShareOptions): Promise<void> => {
    // Recorded before the failure check, so a share that fails is still among the recorded calls.
    this.recorder.record('share', 'shareWithOptions', options);
    // The answer is read at each call, so it can be switched between two shares. In an async
    // function the throw reaches the caller as a rejected promise.
    if (this.answers.shareFails) throw new Error('share sheet unavailable');
  };
}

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
    // The recorded name is 'openStoreScreen', not this method's own; a lookup by method must use
    // the recorded one.
    this.recorder.record('review', 'openStoreScreen');
    // The same answer fails the rating request and the store page together.
    if (this.answers.reviewFails) throw new Error('store page unavailable');
  };
}

export class SimulatedStatusBar implements StatusBar {
  private shown = true;

  constructor(private readonly recorder: CallRecorder) {}

  get visible(): boolean {
    return this.shown;
  }

  set visible(value: boolean) {
    // Assigning the value it already has is recorded again, as nothing is compared first.
    this.recorder.record('statusBar', 'visible', value);
    this.shown = value;
  }

  setBackgroundColor = (color: string): void => {
    this.recorder.record('statusBar', 'setBackgroundColor', color);
  };
}

export class SimulatedAppInfo {
  constructor(
    private readonly recorder: CallRecorder,
    private readonly answers: SimulatedAnswers,
  ) {}

  get query(): (() => Promise<string>) | undefined {
    // Taken when the getter is read: a function already handed out goes on giving this version
    // even if the answer changes later. The call is recorded when that function runs, not when the
    // getter is read.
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
