// The Wi-Fi networks around the phone: what a scan sees and which joins succeed.

export class WifiAir {
  constructor({ networks = [], enabled = true, current } = {}) {
    /** {ssid, bssid, rssi, capabilities, frequency, password?} */
    this.networks = networks.map((n) => ({ ...n }));
    this.enabled = enabled;
    /** SSID of the network the phone is on, or undefined. */
    this.current = current;
    /** Every join asked for: {ssid, ok}. Passwords are not kept. */
    this.joins = [];
  }

  scan() {
    return this.enabled ? this.networks.map(({ password: _p, ...visible }) => visible) : [];
  }

  /** A join succeeds only for a network in range, named exactly, with its password. */
  join(ssid, password) {
    const n = this.networks.find((x) => x.ssid === ssid);
    const ok = this.enabled && n !== undefined && (n.password === undefined || n.password === password);
    this.joins.push({ ssid, ok });
    if (ok) this.current = ssid;
    return ok;
  }

  leave(ssid) {
    if (this.current === ssid) this.current = undefined;
  }

  currentNetwork() {
    return this.enabled ? this.networks.find((n) => n.ssid === this.current) : undefined;
  }
}
