// The platform contract over the simulated bridge. The same table runs over the phone adapter on
// each prepared platform's real cordova.js and plugins in `npm run phone:e2e`.

import { describe, expect, it } from 'vitest';
import {
  type ContractCase,
  contractAnswers,
  contractCases,
  expectedOf,
  type PhoneDriver,
} from './platformContract';
import { SimulatedBridge } from './simulatedBridge';

/**
 * Builds a new bridge for each case, so tags, consent and listeners cannot leak from one case into
 * the next. Device-ready is held back because the cases decide when it fires.
 */
function simulated(platformId: 'android' | 'ios', test: ContractCase): PhoneDriver {
  const bridge = new SimulatedBridge({
    platform: platformId,
    autoDeviceReady: false,
    online: true,
    answers: contractAnswers(test.setup),
  });
  return {
    platform: bridge,
    fireDeviceReady: async () => bridge.fireDeviceReady(),
    firePause: async () => bridge.firePause(),
    fireResume: async () => bridge.fireResume(),
    fireBackButton: async () => bridge.fireBackButton(),
    defaultBackActions: async () => bridge.callsOf('app', 'defaultBack').length,
    setOnline: async (online) => bridge.setOnline(online),
    tapNotification: async (data) => bridge.tapNotification(data as Record<string, unknown>),
    dismissAd: async () => bridge.closeAd(),
    // The first argument of each recorded call is its options object, which the consent case
    // compares in call order.
    infoUpdates: async () => bridge.callsOf('consent', 'requestInfoUpdate').map((c) => c.args[0]),
    // A zero timeout runs after the promise callbacks already queued, so answers waiting on those
    // have arrived by then.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

describe.each(['android', 'ios'] as const)('the simulated bridge on %s', (platformId) => {
  const cases = contractCases.filter((test) => !test.platforms || test.platforms.includes(platformId));
  // Pairing each case with its name lets %s print the name alone.
  it.each(cases.map((test) => [test.name, test] as const))('%s', async (_name, test) => {
    expect(await test.run(simulated(platformId, test), platformId)).toEqual(expectedOf(test, platformId));
  });
});
