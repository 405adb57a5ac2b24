package com.zuno.plumeline;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.Uri;
import android.net.wifi.ScanResult;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import android.net.wifi.WifiNetworkSpecifier;
import android.os.Build;
import android.os.SystemClock;
import android.util.Base64;
import androidx.appcompat.app.AppCompatDelegate;
import androidx.core.os.LocaleListCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicLong;

/**
 * The app's own native calls: "changeLanguage" on the settings channel (the language of
 * system texts such as permission prompts), "jumpToGpsPage" (the phone's navigation app) and
 * "postForm", the request road to the tracking service;
 * the Bluetooth scan and connect permissions (Android 12+) for checkPermissions and
 * requestPermissions; and the Wi-Fi operations the Wi-Fi plugin does not offer.
 */
@CapacitorPlugin(
    name = "PlumelineChannels",
    permissions = {
        @Permission(alias = "bluetoothScan", strings = { Manifest.permission.BLUETOOTH_SCAN }),
        @Permission(alias = "bluetoothConnect", strings = { Manifest.permission.BLUETOOTH_CONNECT }),
    }
)
public class PlumelineChannelsPlugin extends Plugin {
    private static final int CHUNK = 16 * 1024;

    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final ScheduledExecutorService stallGuard = Executors.newSingleThreadScheduledExecutor();

    /**
     * One POST with an already encoded body (Base64 in "body", its content type among the
     * headers). The reply goes back as {status, body} with the body decoded as UTF-8 and
     * never parsed: Capacitor's own HTTP plugin parses JSON replies, which rounds 64-bit ids
     * and turns "5.0" into 5 before the app can read them exactly.
     *
     * Time-outs measure silence: "connectTimeout" to open the connection, "readTimeout" for
     * every read of the reply, and the same limit for a write that stops moving (a socket
     * write has no time-out of its own). A large upload takes as long as it needs.
     */
    @PluginMethod
    public void postForm(PluginCall call) {
        String url = call.getString("url", "");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body", "");
        int connectTimeout = call.getInt("connectTimeout", 30000);
        int readTimeout = call.getInt("readTimeout", 30000);
        requests.execute(() -> {
            HttpURLConnection connection = null;
            AtomicBoolean stalled = new AtomicBoolean(false);
            try {
                byte[] bytes = Base64.decode(body, Base64.NO_WRAP);
                connection = (HttpURLConnection) new URL(url).openConnection();
                connection.setRequestMethod("POST");
                connection.setConnectTimeout(connectTimeout);
                connection.setReadTimeout(readTimeout);
                connection.setInstanceFollowRedirects(false);
                connection.setUseCaches(false);
                connection.setDoOutput(true);
                // Stream the body as it is written instead of buffering it whole.
                connection.setFixedLengthStreamingMode(bytes.length);
                Iterator<String> names = headers.keys();
                while (names.hasNext()) {
                    String name = names.next();
                    connection.setRequestProperty(name, headers.getString(name));
                }
                writeBody(connection, bytes, readTimeout, stalled);
                int status = connection.getResponseCode();
                InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                JSObject reply = new JSObject();
                reply.put("status", status);
                reply.put("body", in == null ? "" : new String(readAll(in), StandardCharsets.UTF_8));
                call.resolve(reply);
            } catch (SocketTimeoutException e) {
                call.reject("time-out: " + e.getMessage(), "TIMEOUT");
            } catch (IOException e) {
                if (stalled.get()) call.reject("nothing sent for " + readTimeout + " ms", "TIMEOUT");
                else call.reject(String.valueOf(e.getMessage()), "NETWORK");
            } catch (RuntimeException e) {
                call.reject(String.valueOf(e.getMessage()), "NETWORK");
            } finally {
                if (connection != null) connection.disconnect();
            }
        });
    }

    private void writeBody(HttpURLConnection connection, byte[] bytes, int limitMs, AtomicBoolean stalled) throws IOException {
        // getOutputStream() connects under connectTimeout; the write limit starts after it.
        try (OutputStream out = connection.getOutputStream()) {
            AtomicLong lastMove = new AtomicLong(SystemClock.elapsedRealtime());
            ScheduledFuture<?> guard = stallGuard.scheduleWithFixedDelay(
                () -> {
                    if (SystemClock.elapsedRealtime() - lastMove.get() > limitMs) {
                        stalled.set(true);
                        connection.disconnect();
                    }
                },
                1,
                1,
                TimeUnit.SECONDS
            );
            try {
                for (int at = 0; at < bytes.length; at += CHUNK) {
                    out.write(bytes, at, Math.min(CHUNK, bytes.length - at));
                    lastMove.set(SystemClock.elapsedRealtime());
                }
            } finally {
                guard.cancel(false);
            }
        }
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[CHUNK];
            int n;
            while ((n = stream.read(buffer)) != -1) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
        stallGuard.shutdownNow();
        super.handleOnDestroy();
    }

    /** The network of the last one-time join and its request, until it is forgotten. */
    private Network joinedNetwork;
    private ConnectivityManager.NetworkCallback joinCallback;
    private String joinedSsid;

    private WifiManager wifiManager() {
        return (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    /** Apps may switch Wi-Fi on themselves only below Android 10; later the answer is false. */
    @PluginMethod
    public void wifiEnable(PluginCall call) {
        WifiManager wm = wifiManager();
        boolean on = wm.isWifiEnabled();
        if (!on && Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            on = wm.setWifiEnabled(true);
        }
        JSObject ret = new JSObject();
        ret.put("enabled", on);
        call.resolve(ret);
    }

    @PluginMethod
    public void wifiFrequency(PluginCall call) {
        WifiInfo info = wifiManager().getConnectionInfo();
        JSObject ret = new JSObject();
        if (info != null && info.getFrequency() > 0) ret.put("frequency", info.getFrequency());
        call.resolve(ret);
    }

    @PluginMethod
    public void wifiScanResults(PluginCall call) {
        JSArray networks = new JSArray();
        List<ScanResult> results;
        try {
            results = wifiManager().getScanResults();
        } catch (SecurityException e) {
            call.reject("location permission missing");
            return;
        }
        for (ScanResult r : results) {
            JSObject n = new JSObject();
            n.put("ssid", r.SSID == null ? "" : r.SSID);
            n.put("bssid", r.BSSID == null ? "" : r.BSSID);
            n.put("rssi", r.level);
            n.put("capabilities", r.capabilities == null ? "" : r.capabilities);
            n.put("frequency", r.frequency);
            networks.put(n);
        }
        JSObject ret = new JSObject();
        ret.put("networks", networks);
        call.resolve(ret);
    }

    /**
     * A one-time join (Android 10+): the network is requested for this app only and never
     * saved; the answer is whether it became available within the time limit.
     */
    @PluginMethod
    public void wifiJoin(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.reject("one-time join needs Android 10");
            return;
        }
        String ssid = call.getString("ssid", "");
        String password = call.getString("password", "");
        String bssid = call.getString("bssid");
        String security = call.getString("security", "WPA");
        boolean hidden = Boolean.TRUE.equals(call.getBoolean("hidden", false));
        boolean withInternet = Boolean.TRUE.equals(call.getBoolean("withInternet", false));
        int timeoutSeconds = call.getInt("timeoutSeconds", 30);
        if (ssid.isEmpty()) {
            call.reject("ssid is required");
            return;
        }
        WifiNetworkSpecifier.Builder spec = new WifiNetworkSpecifier.Builder().setSsid(ssid).setIsHiddenSsid(hidden);
        if (bssid != null && !bssid.isEmpty()) spec.setBssid(android.net.MacAddress.fromString(bssid));
        if ("WPA".equals(security) && !password.isEmpty()) spec.setWpa2Passphrase(password);
        NetworkRequest.Builder request = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .setNetworkSpecifier(spec.build());
        if (!withInternet) request.removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET);
        releaseJoin();
        final boolean[] answered = { false };
        ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                joinedNetwork = network;
                answer(true);
            }

            @Override
            public void onUnavailable() {
                answer(false);
            }

            @Override
            public void onLost(Network network) {
                if (network.equals(joinedNetwork)) joinedNetwork = null;
            }

            private synchronized void answer(boolean joined) {
                if (answered[0]) return;
                answered[0] = true;
                JSObject ret = new JSObject();
                ret.put("joined", joined);
                call.resolve(ret);
            }
        };
        joinCallback = callback;
        joinedSsid = ssid;
        connectivity().requestNetwork(request.build(), callback, Math.max(1, timeoutSeconds) * 1000);
    }

    @PluginMethod
    public void wifiRoute(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("on", false));
        connectivity().bindProcessToNetwork(on ? joinedNetwork : null);
        call.resolve();
    }

    /**
     * Whether the process is bound to the network of the last one-time join while that
     * network is up (onLost clears it). WifiManager's connection info, which the SSID comes
     * from, names the primary Wi-Fi instead on phones that keep it beside such a join.
     */
    @PluginMethod
    public void wifiBound(PluginCall call) {
        Network joined = joinedNetwork;
        Network bound = connectivity().getBoundNetworkForProcess();
        JSObject ret = new JSObject();
        ret.put("bound", joined != null && joined.equals(bound));
        call.resolve(ret);
    }

    /** Forgetting a one-time network is releasing its request. */
    @PluginMethod
    public void wifiForget(PluginCall call) {
        String ssid = call.getString("ssid", "");
        if (ssid.equals(joinedSsid)) {
            connectivity().bindProcessToNetwork(null);
            releaseJoin();
        }
        call.resolve();
    }

    private void releaseJoin() {
        if (joinCallback != null) {
            try {
                connectivity().unregisterNetworkCallback(joinCallback);
            } catch (IllegalArgumentException ignored) {
                // already released by the system
            }
        }
        joinCallback = null;
        joinedNetwork = null;
        joinedSsid = null;
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        if ("com.zuno.plumeline.settings".equals(channel) && "changeLanguage".equals(method)) {
            String code = call.getString("args", "");
            getActivity().runOnUiThread(() -> AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags(code)));
            call.resolve();
            return;
        }
        if ("com.zuno.plumeline.jumppage".equals(channel) && "jumpToGpsPage".equals(method)) {
            JSObject args = call.getObject("args", new JSObject());
            double latitude = args.optDouble("latitude", Double.NaN);
            double longitude = args.optDouble("longitude", Double.NaN);
            if (Double.isNaN(latitude) || Double.isNaN(longitude)) {
                call.reject("latitude and longitude are required");
                return;
            }
            Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse("geo:" + latitude + "," + longitude + "?q=" + latitude + "," + longitude));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
            return;
        }
        call.unimplemented("no such channel method");
    }
}
