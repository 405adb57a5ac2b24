import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Motion } from '@capacitor/motion';
import { debugLog } from '../../core/log';
import type { MotionSensors, SensorSubscription, SensorVector } from './types';

/** The app's own small plugin for the raw magnetic field ("PlumelineMagnetometer"). */
interface MagnetometerPlugin {
  start(options: { periodMs: number }): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'magnetometer', listener: (v: { x: number; y: number; z: number }) => void): Promise<PluginListenerHandle>;
}

let magnetometerPlugin: MagnetometerPlugin | undefined;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A listener that hears at most one event per period. The web view's motion events come
 * as fast as the platform sends them, so the period is kept here.
 */
function throttled(periodMs: number, listener: (v: SensorVector) => void): (v: SensorVector) => void {
  let last = -Infinity;
  return (v) => {
    const now = Date.now();
    if (now - last < periodMs) return;
    last = now;
    listener(v);
  };
}

function subscription(handle: Promise<PluginListenerHandle>, onCancel?: () => Promise<void>): SensorSubscription {
  let cancelled = false;
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      void handle.then((h) => h.remove()).catch((e: unknown) => debugLog(`传感器: 取消订阅失败 ${errorText(e)}`));
      void onCancel?.().catch((e: unknown) => debugLog(`传感器: 停止失败 ${errorText(e)}`));
    },
  };
}

/**
 * The accelerometer through `@capacitor/motion` ("accel", gravity included); the
 * magnetometer through the app's plugin, which samples Android's magnetic-field sensor at
 * the period asked.
 */
export class CapacitorMotionSensors implements MotionSensors {
  accelerometer(periodMs: number, listener: (v: SensorVector) => void): SensorSubscription {
    const hear = throttled(periodMs, listener);
    let cancelled = false;
    const handle = Motion.addListener('accel', (event) => {
      if (cancelled) return;
      const a = event.accelerationIncludingGravity;
      hear([a.x, a.y, a.z]);
    });
    const sub = subscription(handle);
    return {
      cancel() {
        cancelled = true;
        sub.cancel();
      },
    };
  }

  magnetometer(periodMs: number, listener: (v: SensorVector) => void): SensorSubscription {
    magnetometerPlugin ??= registerPlugin<MagnetometerPlugin>('PlumelineMagnetometer');
    const plugin = magnetometerPlugin;
    let cancelled = false;
    const handle = plugin.addListener('magnetometer', (v) => {
      if (!cancelled) listener([v.x, v.y, v.z]);
    });
    void plugin.start({ periodMs }).catch((e: unknown) => debugLog(`传感器: 磁力计启动失败 ${errorText(e)}`));
    const sub = subscription(handle, () => plugin.stop());
    return {
      cancel() {
        cancelled = true;
        sub.cancel();
      },
    };
  }
}
