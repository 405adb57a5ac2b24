package com.zuno.plumeline;

import android.content.Intent;
import android.net.Uri;
import androidx.appcompat.app.AppCompatDelegate;
import androidx.core.os.LocaleListCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's own native calls: "changeLanguage" on the settings channel (the language of
 * system texts such as permission prompts) and "jumpToGpsPage" (the phone's navigation app).
 */
@CapacitorPlugin(name = "PlumelineChannels")
public class PlumelineChannelsPlugin extends Plugin {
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
