import type { Wifi } from '../../../platform/wifi/types';

/** The device's own hotspot, which the phone joins to reach it. */
export const HOTSPOT_SSID = 'ZUNO-WIFI';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The phone's Wi-Fi as the transfer page reads it: whether the phone is on the device's
 * hotspot, and the link's frequency and signal. A failed read goes to the debug log only.
 */
export class HotspotLink {
  constructor(
    private readonly wifi: () => Wifi,
    private readonly debug: (line: string) => void,
  ) {}

  /**
   * On the device's network: the SSID is the hotspot's, or the app's traffic is bound to
   * its own join (phones that keep their usual Wi-Fi beside it report that one's SSID).
   */
  async onHotspot(): Promise<boolean> {
    if ((await this.currentSsid()) === HOTSPOT_SSID) return true;
    try {
      return await this.wifi().boundToJoinedNetwork();
    } catch (e) {
      this.debug(`读取绑定失败 ${errorText(e)}`);
      return false;
    }
  }

  /** The link's frequency (" MHz") and signal (" dBm") texts, "--" where the platform gives none; undefined when they could not be read. */
  async linkTexts(): Promise<{ frequency: string; signal: string } | undefined> {
    try {
      const w = this.wifi();
      const [mhz, dbm] = await Promise.all([w.frequency(), w.signal()]);
      return { frequency: mhz === undefined ? '--' : `${mhz} MHz`, signal: dbm === undefined ? '--' : `${dbm} dBm` };
    } catch (e) {
      this.debug(`读取WiFi信息失败 ${errorText(e)}`);
      return undefined;
    }
  }

  private async currentSsid(): Promise<string | undefined> {
    try {
      return await this.wifi().currentSsid();
    } catch (e) {
      this.debug(`读取当前WiFi失败 ${errorText(e)}`);
      return undefined;
    }
  }
}
