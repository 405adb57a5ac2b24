/** What the platform tells about the phone. */
export interface PhoneDeviceInfo {
  brand: string;
  model: string;
  osRelease: string;
  isPhysicalDevice: boolean;
  buildId: string;
  incremental: string;
  /** Absent when the platform does not name the maker. */
  manufacturer?: string;
}

export interface DeviceInfoSource {
  read(): Promise<PhoneDeviceInfo>;
}
