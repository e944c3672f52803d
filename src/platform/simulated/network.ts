import type { ConnectionType, Listener, NetworkState } from '../platform';
import type { SimulatedAnswers } from './answers';
import { Channel } from './channel';

/** Follows the browser's online flag and events, unless a test has switched the network itself. */
export class SimulatedNetwork implements NetworkState {
  private readonly online = new Channel();
  private readonly offline = new Channel();

  constructor(
    private override: boolean | undefined,
    private readonly answers: Pick<SimulatedAnswers, 'connectionType'>,
  ) {
    window.addEventListener('online', () => this.online.fire());
    window.addEventListener('offline', () => this.offline.fire());
  }

  isOnline = (): boolean => this.override ?? window.navigator.onLine;
  connectionType = (): ConnectionType => (this.isOnline() ? this.answers.connectionType : 'none');
  onOnline = (handler: Listener) => this.online.add(handler);
  onOffline = (handler: Listener) => this.offline.add(handler);

  /** Switches the network as the app sees it; undefined follows the browser again. */
  set(online: boolean | undefined): void {
    const before = this.isOnline();
    this.override = online;
    const after = this.isOnline();
    if (after !== before) (after ? this.online : this.offline).fire();
  }
}
