import type { CallRecorder } from './recorder';

/** The system browser: records the address it is asked to open. */
export class SimulatedBrowser {
  constructor(private readonly recorder: CallRecorder) {}

  open = (url: string): void => {
    this.recorder.record('browser', 'open', url, '_system');
  };
}
