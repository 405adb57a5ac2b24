package com.zuno.plumeline;

import android.content.Intent;
import android.net.Uri;
import android.os.SystemClock;
import android.util.Base64;
import androidx.appcompat.app.AppCompatDelegate;
import androidx.core.os.LocaleListCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicLong;

/**
 * The app's own native calls: "changeLanguage" on the settings channel (the language of
 * system texts such as permission prompts), "jumpToGpsPage" (the phone's navigation app),
 * and "postForm", the request road to the tracking service.
 */
@CapacitorPlugin(name = "PlumelineChannels")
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
