// The platform of the desktop pages: the simulated phone. The phone build puts
// ./selection.phone.ts in this module's place, so none of this is part of the phone's pages.

import type { Platform } from './platform';
import { SimulatedBridge, type SimulatedBridgeSettings } from './simulatedBridge';

declare global {
  interface Window {
    /** Set by end-to-end tests (before the page loads) or by a developer, to shape the simulated phone. */
    simulatedBridgeSettings?: SimulatedBridgeSettings;
    simulatedBridge?: SimulatedBridge;
  }
}

/** `?platform=ios` on the address picks the simulated platform for this tab. */
function simulatedSettings(): SimulatedBridgeSettings {
  const query = new URLSearchParams(window.location.search).get('platform');
  if (query) window.sessionStorage.setItem('simulatedPlatform', query);
  const remembered = window.sessionStorage.getItem('simulatedPlatform') ?? undefined;
  return { platform: remembered, ...window.simulatedBridgeSettings };
}

// The pages carry the phone build's kind of content security policy here too; anything it refuses
// becomes a page error, so that the end-to-end tests fail on it.
function reportRefusals(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    window.reportError(
      new Error(`refused by the content security policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

export function selectPlatform(): Platform {
  reportRefusals();
  const bridge = new SimulatedBridge(simulatedSettings());
  window.simulatedBridge = bridge;
  return bridge;
}
