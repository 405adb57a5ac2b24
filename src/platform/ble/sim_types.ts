// What the simulated central asks of simulated devices in range. The devices themselves
// (tools/sim-devices/) and the development build's device bridge answer these; the
// release build has neither.

export interface SimAdvertisement {
  id: string;
  name: string;
  rssi: number;
  /** company id (decimal text) → bytes */
  manufacturerData: Record<string, number[]>;
  serviceData: Record<string, number[]>;
}

export interface SimCharacteristicProperties {
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
}

export interface SimService {
  uuid: string;
  characteristics: Array<{ uuid: string; properties: SimCharacteristicProperties }>;
}

export type SimRadioEvent =
  | { type: 'notification'; id: string; service: string; characteristic: string; bytes: number[] }
  | { type: 'disconnected'; id: string }
  | { type: 'servicesChanged'; id: string };

/** What the phone's simulated central asks of the devices in range. */
export interface SimRadio {
  advertisements(): Promise<SimAdvertisement[]>;
  onEvent(listener: (event: SimRadioEvent) => void): () => void;
  connect(id: string): Promise<{ mtu: number }>;
  disconnect(id: string): Promise<void>;
  services(id: string): Promise<SimService[]>;
  setNotify(id: string, service: string, characteristic: string, on: boolean): Promise<void>;
  write(id: string, service: string, characteristic: string, bytes: number[], withoutResponse: boolean): Promise<void>;
  rssi(id: string): Promise<number>;
}
