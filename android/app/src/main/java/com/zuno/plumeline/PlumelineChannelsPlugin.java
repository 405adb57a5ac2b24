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
import androidx.appcompat.app.AppCompatDelegate;
import androidx.core.os.LocaleListCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.List;

/**
 * The app's own native calls: "changeLanguage" on the settings channel (the language of
 * system texts such as permission prompts) and "jumpToGpsPage" (the phone's navigation app);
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
