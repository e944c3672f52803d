// The platform of the phone pages: Cordova and its plugins, loaded by cordova.js before the app.

import { PhoneAdapter, type PhoneGlobals } from './phoneAdapter';
import type { Platform } from './platform';

export function selectPlatform(): Platform {
  return new PhoneAdapter(window as unknown as PhoneGlobals);
}
