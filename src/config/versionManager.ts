// Once per run, compares the installed version with the oldest allowed and the newest version that
// the remote settings give for this platform. Below the oldest the reader must update; below the
// newest an update is offered.

import { httpsAddress, settingList } from '../app/addresses';
import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { isRecord, textValue } from '../app/values';
import type { Platform } from '../platform/platform';
import { configValue, hasConfig } from './appConfig';
import { deployment } from './deployment';
import { buildUpdateDialog, showUpdateDialog } from './updateDialogs';

const log = createLogger('🔄');

const CONFIG_POLL_INTERVAL = 100;

/** A piece is a whole number, or else it counts as equal at its position (3-beta, rc1). */
function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => (/^\d+$/.test(piece) ? Number(piece) : Number.NaN));
}

/**
 * -1 when `first` is older than `second`, 1 when newer, 0 when equal. Positions run over the
 * longer of the two, a missing piece counting as 0, so 1.2 is older than 1.2.1; a piece that is
 * not a number counts as equal at its position.
 */
export function compareVersions(first: string, second: string): -1 | 0 | 1 {
  const a = versionPieces(first);
  const b = versionPieces(second);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (Number.isNaN(x) || Number.isNaN(y)) continue;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** A version with no number in any piece would compare equal to every version. */
function isReadableVersion(version: string): boolean {
  return versionPieces(version).some((piece) => !Number.isNaN(piece));
}

type DialogKind = 'force' | 'recommendation';

export class VersionManager {
  currentVersion: string | undefined;
  readonly platform: string;
  updateDialogShown = false;
  initialized = false;
  private readonly lifetime = new Lifetime();
  private shown: { kind: DialogKind; dialog: Element } | undefined;

  constructor(private readonly phone: Platform) {
    this.platform = phone.id;
  }

  async init(): Promise<void> {
    await this.waitForConfig();
    try {
      const query = this.phone.getAppVersion;
      if (!query) throw new Error('the installed version cannot be read');
      this.currentVersion = textValue(await query());
      await this.checkVersion();
      this.initialized = true;
    } catch (error) {
      log.error('שגיאה בבדיקת גרסה:', error);
    }
  }

  /** The version settings arrive only with the remote configuration, so this may wait all run. */
  async waitForConfig(): Promise<void> {
    while (!hasConfig('VERSION_CHECK', 'LATEST_VERSION')) await this.lifetime.delay(CONFIG_POLL_INTERVAL);
  }

  async checkVersion(): Promise<void> {
    if (this.updateDialogShown) return;
    const installed = this.currentVersion;
    if (installed === undefined || !isReadableVersion(installed))
      throw new Error(`the installed version cannot be read: "${installed}"`);
    // Below the minimum the update is forced whatever the latest version says.
    if (compareVersions(installed, this.versionSetting('MIN_REQUIRED_VERSION')) < 0) {
      await this.showForceUpdateDialog();
    } else if (compareVersions(installed, this.versionSetting('LATEST_VERSION')) < 0) {
      await this.showUpdateRecommendationDialog();
    }
  }

  private versionSetting(key: 'MIN_REQUIRED_VERSION' | 'LATEST_VERSION'): string {
    const version = textValue(configValue('VERSION_CHECK', key, this.platformKey()));
    if (version === undefined) throw new Error(`${key} has no version for ${this.platformKey()}`);
    return version;
  }

  /** The per-platform values are keyed by the upper-cased platform id: IOS, ANDROID. */
  private platformKey(): string {
    return this.platform.toUpperCase();
  }

  /**
   * The store address: https on one of the stores' hosts. Anything else (a missing key, another
   * scheme, another host) fails the check, so no dialog sends the reader there or leaves the app.
   */
  private storeUrl(): string {
    const urls = configValue('VERSION_CHECK', 'STORE_URLS');
    if (!isRecord(urls)) throw new Error('STORE_URLS missing');
    const given = urls[this.platformKey()];
    const address = httpsAddress(given, settingList(deployment.STORE_HOSTS));
    if (!address)
      throw new Error(`STORE_URLS has no store address for ${this.platformKey()}: ${String(given)}`);
    return address;
  }

  showForceUpdateDialog(): Promise<void> {
    return this.showDialog('force');
  }

  showUpdateRecommendationDialog(): Promise<void> {
    return this.showDialog('recommendation');
  }

  private async showDialog(kind: DialogKind): Promise<void> {
    this.updateDialogShown = true;
    const storeUrl = this.storeUrl();
    const dialog = buildUpdateDialog(kind, {
      update: () => {
        this.phone.openInSystemBrowser(storeUrl);
        if (kind === 'force') this.phone.lifecycle.exitApp();
        else this.closeDialog(dialog);
      },
      later: () => this.closeDialog(dialog),
    });
    // Outside the main content, so changes of screen leave it in place.
    showUpdateDialog(dialog);
    this.shown = { kind, dialog };
  }

  /** Back is "אחר כך" in the recommendation; the forced dialog keeps it and stays. */
  closeOnBack(): boolean {
    if (!this.shown?.dialog.isConnected) return false;
    if (this.shown.kind === 'recommendation') this.closeDialog(this.shown.dialog);
    return true;
  }

  closeDialog(dialog: Element): void {
    dialog.remove();
  }

  /** Stops a wait for the settings that is still going on. */
  destroy(): void {
    this.lifetime.end();
  }
}
