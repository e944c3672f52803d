/*
 * Plays the status bar for the bridge: `visible` starts true and reads back the last value
 * assigned, while each assignment and colour change goes to the shared recorder.
 */
import type { StatusBar } from '../platform';
import type { CallRecorder } from './recorder';

/** The status bar: records its colour and whether it shows. */
export class SimulatedStatusBar implements StatusBar {
  private shown = true;

  constructor(private readonly recorder: CallRecorder) {}

  get visible(): boolean {
    return this.shown;
  }

  set visible(value: boolean) {
    this.recorder.record('statusBar', 'visible', value);
    this.shown = value;
  }

  setBackgroundColor = (color: string): void => {
    this.recorder.record('statusBar', 'setBackgroundColor', color);
  };
}
