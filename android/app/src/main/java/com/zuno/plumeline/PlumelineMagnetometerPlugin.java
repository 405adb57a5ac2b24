package com.zuno.plumeline;

import android.content.Context;
import android.hardware.Sensor;
import android.hardware.SensorEvent;
import android.hardware.SensorEventListener;
import android.hardware.SensorManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The raw magnetic field (x, y, z in microtesla) for the compass. The web view has no
 * magnetometer, and no maintained Capacitor plugin hands out the raw vector, so this one
 * listens to Android's magnetic-field sensor and sends each sample as a "magnetometer"
 * event. One listener at a time: a second start replaces the first.
 */
@CapacitorPlugin(name = "PlumelineMagnetometer")
public class PlumelineMagnetometerPlugin extends Plugin {
    private SensorEventListener listener;

    @PluginMethod
    public void start(PluginCall call) {
        int periodMs = call.getInt("periodMs", 200);
        SensorManager manager = (SensorManager) getContext().getSystemService(Context.SENSOR_SERVICE);
        Sensor sensor = manager == null ? null : manager.getDefaultSensor(Sensor.TYPE_MAGNETIC_FIELD);
        if (sensor == null) {
            call.reject("no magnetometer");
            return;
        }
        stopListening(manager);
        listener = new SensorEventListener() {
            private long lastAt = 0;

            @Override
            public void onSensorChanged(SensorEvent event) {
                // The rate asked for is only a hint to the system; the period is kept here.
                long now = android.os.SystemClock.elapsedRealtime();
                if (now - lastAt < periodMs) return;
                lastAt = now;
                JSObject data = new JSObject();
                data.put("x", (double) event.values[0]);
                data.put("y", (double) event.values[1]);
                data.put("z", (double) event.values[2]);
                notifyListeners("magnetometer", data);
            }

            @Override
            public void onAccuracyChanged(Sensor s, int accuracy) {}
        };
        manager.registerListener(listener, sensor, periodMs * 1000);
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        stopListening((SensorManager) getContext().getSystemService(Context.SENSOR_SERVICE));
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        stopListening((SensorManager) getContext().getSystemService(Context.SENSOR_SERVICE));
    }

    private void stopListening(SensorManager manager) {
        if (listener != null && manager != null) manager.unregisterListener(listener);
        listener = null;
    }
}
