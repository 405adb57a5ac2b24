package com.zuno.plumeline;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(PlumelineChannelsPlugin.class);
        registerPlugin(PlumelineFileSyncPlugin.class);
        registerPlugin(PlumelineMagnetometerPlugin.class);
        super.onCreate(savedInstanceState);
        // The app lays its texts out at a fixed scale; the phone's font size does not change them.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
