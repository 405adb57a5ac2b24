/**
 * Types the demo sensor devices, their media files and generated tone, and the routes serving
 * them.
 */
export const SENSOR_DEMO_DEVICES: Array<Record<string, unknown> & { IMEI: string; Caption: string }>;
export function sensorDemoDeviceRows(): Array<Record<string, unknown>>;
export function toneWav(rate: number): Buffer;
export function mediaFile(name: string): { type: string; body: Buffer } | undefined;
export const routes: Record<string, unknown>;
