package com.kivo.dudar;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin, registered before the bridge starts.
        registerPlugin(KivoWifiScanPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
