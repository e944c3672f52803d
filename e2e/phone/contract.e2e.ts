// The platform contract (src/platform/platformContract.ts) over the phone adapter on each prepared
// platform's own cordova.js and plugins; the unit tests run the same table over the simulated bridge.

import { describe, expect, it } from 'vitest';
import { contractAnswers, contractCases, expectedOf } from '../../src/platform/platformContract.ts';
import { CONTRACT_PAGE, PHONE_PLATFORMS, usePhoneSession } from './phoneSession.ts';

const session = usePhoneSession();

describe.each(PHONE_PLATFORMS)('the phone adapter on %s', (platform) => {
  const cases = contractCases.filter((test) => !test.platforms || test.platforms.includes(platform));
  it.each(cases.map((test) => [test.name, test] as const))('%s', async (name, test) => {
    const phone = await session.open(platform, {
      waitFor: 'load',
      holdDeviceReady: true,
      answers: contractAnswers(test.setup),
      path: CONTRACT_PAGE,
    });
    const observed = await phone.page.evaluate((n) => window.contractPage.run(n), name);
    expect(observed).toEqual(expectedOf(test, platform));
  });
});
