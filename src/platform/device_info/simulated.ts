/*
 * Answers with fixed device details, given at construction or taken from a made-up default,
 * without asking any platform.
 */
import type { DeviceInfoSource, PhoneDeviceInfo } from './types';

export class SimulatedDeviceInfo implements DeviceInfoSource {
  constructor(private readonly info: PhoneDeviceInfo = {
    brand: 'Fernwood',
    model: 'Simulator',
    osRelease: '14',
    isPhysicalDevice: false,
    buildId: 'SIM.0001',
    incremental: '1',
    manufacturer: 'Fernwood',
  }) {}
  async read(): Promise<PhoneDeviceInfo> {
    // A copy, so changing one result leaves later reads alone.
    return { ...this.info };
  }
}
