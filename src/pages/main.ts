// The main page's entry: stylesheets first, then the platform, then the app's start.
import '../styles/zoraviApp2025.css';
import { installPlatform } from '../platform/platform';
import { SimulatedBridge, type SimulatedBridgeSettings } from '../platform/simulatedBridge';
import { startApp } from './startup';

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

const bridge = new SimulatedBridge(simulatedSettings());
window.simulatedBridge = bridge;
installPlatform(bridge);
startApp();
