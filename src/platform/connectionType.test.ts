// The connection type, which decides whether articles are fetched ahead: the phone adapter's
// reading of the network plugin, and the simulated phone's answer.

import { describe, expect, it } from 'vitest';
import { PhoneAdapter, type PhoneGlobals } from './phoneAdapter';
import type { ConnectionType } from './platform';
import { SimulatedBridge } from './simulatedBridge';

/**
 * The connection type is read from the navigator alone, so a bare event target stands in for the
 * document and no Cordova global is given.
 */
const adapter = (navigator: PhoneGlobals['navigator']) =>
  new PhoneAdapter({ document: new EventTarget(), localStorage: window.localStorage, navigator });

describe('the connection type', () => {
  it.each<[string | undefined, ConnectionType]>([
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['2g', 'cellular'],
    ['3g', 'cellular'],
    ['4g', 'cellular'],
    ['5g', 'cellular'],
    ['cellular', 'cellular'],
    ['unknown', 'unknown'],
    ['none', 'none'],
    [undefined, 'unknown'],
  ])("on the phone, the plugin's %s is %s", (type, kind) => {
    // An undefined type leaves the connection object out altogether, as when the network plugin is
    // absent. Since onLine stays true in each row, the 'none' row also shows that the browser's
    // flag does not override the plugin.
    const navigator = type === undefined ? { onLine: true } : { onLine: true, connection: { type } };
    expect(adapter(navigator).network.connectionType()).toBe(kind);
  });

  it.each<ConnectionType>(['wifi', 'cellular', 'unknown'])(
    'on the simulated phone, is the answer %s while online and none while offline',
    (kind) => {
      const bridge = new SimulatedBridge({
        autoDeviceReady: false,
        online: true,
        answers: { connectionType: kind },
      });
      expect(bridge.network.connectionType()).toBe(kind);
      // The same bridge is taken offline after its first answer, so a configured 'cellular' has to
      // give way to 'none' without a new bridge.
      bridge.setOnline(false);
      expect(bridge.network.connectionType()).toBe('none');
    },
  );

  it('on the simulated phone, is Wi-Fi unless told otherwise', () => {
    // No answers are passed, which leaves the bridge's own default to be tested.
    expect(new SimulatedBridge({ autoDeviceReady: false, online: true }).network.connectionType()).toBe(
      'wifi',
    );
  });
});
