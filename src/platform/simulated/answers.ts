// Every answer the simulated phone gives. A test, or a developer at the console
// (`simulatedBridge.answers.x = …`), may change any of them at any time; each is read when the
// app makes the call that it answers.

import { type ConnectionType, ConsentStatus, TrackingStatus } from '../platform';

export interface SimulatedAnswers {
  /** The kind of connection the phone reports. */
  connectionType: ConnectionType;
  /** The installed version; null: the phone offers no version query and no version property. */
  appVersion: string | null;
  /** The device facts; by default an Android or iOS phone matching the platform id. */
  device: { model: string; platform: string; version: string };
  shareFails: boolean;
  reviewFails: boolean;
  /** False: the push service is absent. */
  pushPresent: boolean;
  /** The reader's answer to the notification permission request. */
  pushPermission: boolean;
  /** `addTags` fails. */
  pushAddTagsFails: boolean;
  /** Every tag change (`addTags`, `removeTag`) fails. */
  pushTagChangeFails: boolean;
  /** `getTags` fails. */
  pushGetTagsFails: boolean;
  /** `getTags` and `getPushId` never answer. */
  pushNeverAnswers: boolean;
  /** The tags the push service holds when the page starts (kept, and changed by the app, for the page's life). */
  pushTags: Record<string, string>;
  pushId: string | null;
  /** False: the ad service is absent. */
  adsPresent: boolean;
  adStartFails: boolean;
  adLoadFails: boolean;
  adShowFails: boolean;
  adIsTest: boolean;
  /** The shown stand-in ad closes by itself after this many ms; null: it stays until its close button. */
  adClosesAfterMs: number | null;
  /** False: the consent service is absent. */
  consentPresent: boolean;
  /** The status the information update finds. */
  consentStatus: number;
  /** True: the status is known before any information update (a later start); false: a new installation. */
  consentKnownBeforeUpdate: boolean;
  /** The status once the reader has answered a required consent form. */
  consentStatusAfterForm: number;
  consentUpdateFails: boolean;
  consentFormFails: boolean;
  consentCanRequestAds: boolean;
  /** False: no tracking authorisation (it exists on iOS only anyway). */
  trackingPresent: boolean;
  trackingStatus: number;
  /** The reader's answer to the tracking request; the status afterwards. */
  trackingAnswer: number;
}

export function defaultAnswers(platformId: string): SimulatedAnswers {
  const ios = platformId === 'ios';
  return {
    connectionType: 'wifi',
    appVersion: '1.0.0',
    device: ios
      ? { model: 'iPhone15,2', platform: 'iOS', version: '17.4' }
      : { model: 'Simulated Phone', platform: 'Android', version: '14' },
    shareFails: false,
    reviewFails: false,
    pushPresent: true,
    pushPermission: true,
    pushAddTagsFails: false,
    pushTagChangeFails: false,
    pushGetTagsFails: false,
    pushNeverAnswers: false,
    pushTags: {},
    pushId: 'simulated-push-id',
    adsPresent: true,
    adStartFails: false,
    adLoadFails: false,
    adShowFails: false,
    adIsTest: false,
    adClosesAfterMs: null,
    consentPresent: true,
    consentStatus: ConsentStatus.NotRequired,
    consentKnownBeforeUpdate: false,
    consentStatusAfterForm: ConsentStatus.Obtained,
    consentUpdateFails: false,
    consentFormFails: false,
    consentCanRequestAds: true,
    trackingPresent: true,
    trackingStatus: TrackingStatus.Authorized,
    trackingAnswer: TrackingStatus.Authorized,
  };
}
