import type { Lifecycle, Listener } from '../platform';
import { Channel } from './channel';
import type { CallRecorder } from './recorder';

/** Device-ready (after document-ready, sticky), pause, resume, the back button and leaving the app. */
export class SimulatedLifecycle implements Lifecycle {
  readonly deviceReady = new Channel(true);
  private readonly pause = new Channel();
  private readonly resume = new Channel();
  private readonly back = new Channel();
  exited = false;
  /** When device-ready fired, on the page's performance clock; for measuring the start. */
  deviceReadyAt: number | undefined;

  constructor(
    private readonly recorder: CallRecorder,
    private readonly hasBridge: boolean,
  ) {}

  onDeviceReady = (handler: Listener) => this.deviceReady.add(handler);
  onPause = (handler: Listener) => this.pause.add(handler);
  onResume = (handler: Listener) => this.resume.add(handler);
  onBackButton = (handler: Listener) => this.back.add(handler);

  exitApp = (): void => {
    this.recorder.record('app', 'exitApp');
    this.exited = true;
  };

  fireDeviceReadyAfterDocument(): void {
    const fire = () => setTimeout(() => this.fireDeviceReady(), 0);
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', fire, { once: true });
    else fire();
  }

  fireDeviceReady(): void {
    if (!this.hasBridge || this.deviceReady.fired) return;
    this.deviceReadyAt = performance.now();
    this.deviceReady.fire();
  }

  firePause(): void {
    this.pause.fire();
  }

  fireResume(): void {
    this.resume.fire();
  }

  /** With no handler the phone takes its own action, recorded as `app.defaultBack`. */
  fireBackButton(): void {
    if (this.back.size === 0) this.recorder.record('app', 'defaultBack');
    else this.back.fire();
  }
}
