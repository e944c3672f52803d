// The page script of the contract run: loaded after a prepared platform's cordova.js (as the app's
// bundle is), it makes the phone adapter on what cordova.js and the plugins put on `window`, and
// runs one case of the platform contract at the test's request, with the native simulator
// playing the phone's part.

import { PhoneAdapter, type PhoneGlobals } from '../../src/platform/phoneAdapter';
import { contractCases, type PhoneDriver, type PhonePlatformId } from '../../src/platform/platformContract';
import type { NativeSimulator } from './nativeSimulator';

declare global {
  interface Window {
    nativeSimulator: NativeSimulator;
    cordova: { require(id: string): { onCordovaReady: { subscribe(handler: () => void): void } } };
    contractPage: { adapter: PhoneAdapter; driver: PhoneDriver; run(name: string): Promise<unknown> };
  }
}

const simulator = window.nativeSimulator;
const adapter = new PhoneAdapter(window as unknown as PhoneGlobals);

// A phone answers in turn; two tasks cover an answer's task and the task Cordova fires events in.
const settle = () => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));

const driver: PhoneDriver = {
  platform: adapter,
  fireDeviceReady: () => simulator.releaseDeviceReady(),
  firePause: () => simulator.pause(),
  fireResume: () => simulator.resume(),
  fireBackButton: () => simulator.backButton(),
  defaultBackActions: async () => simulator.defaultBackActions,
  setOnline: (online) => simulator.setOnline(online),
  tapNotification: (data) => simulator.tapNotification(data),
  dismissAd: () => simulator.dismissAd(),
  infoUpdates: async () => simulator.callsOf('Consent', 'requestInfoUpdate').map((c) => c.args[0]),
  settle,
};

// The plugins' own starts (the network's lasting query among them) are made when Cordova is ready.
const cordovaReady = new Promise<void>((resolve) =>
  window.cordova.require('cordova/channel').onCordovaReady.subscribe(() => resolve()),
);

window.contractPage = {
  adapter,
  driver,
  async run(name) {
    const test = contractCases.find((c) => c.name === name);
    if (!test) throw new Error(`no contract case named ${name}`);
    await cordovaReady;
    return test.run(driver, simulator.platform as PhonePlatformId);
  },
};
