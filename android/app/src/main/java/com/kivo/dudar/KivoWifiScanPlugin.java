package com.kivo.dudar;

import android.Manifest;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.location.LocationManager;
import android.net.wifi.ScanResult;
import android.net.wifi.WifiManager;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.List;

/**
 * The phone's Wi-Fi access-point scan for the app's Wi-Fi setup (src/platform/wifi_scan_android.ts):
 * whether results can be read and a scan can start (asking for the location permission when told to),
 * starting a scan, and the results (SSID, level in dBm, frequency in MHz) as WifiManager reports them,
 * also to listeners each time a scan completes.
 */
@CapacitorPlugin(
    name = "KivoWifiScan",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class KivoWifiScanPlugin extends Plugin {

    private BroadcastReceiver receiver;

    @Override
    public void load() {
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                notifyListeners("scannedResults", results());
            }
        };
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(WifiManager.SCAN_RESULTS_AVAILABLE_ACTION),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
    }

    @Override
    protected void handleOnDestroy() {
        if (receiver != null) getContext().unregisterReceiver(receiver);
        receiver = null;
    }

    private WifiManager wifi() {
        return (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
    }

    @PluginMethod
    public void canGetScannedResults(PluginCall call) {
        check(call);
    }

    @PluginMethod
    public void canStartScan(PluginCall call) {
        check(call);
    }

    private void check(PluginCall call) {
        if (wifi() == null) {
            answer(call, "notSupported");
            return;
        }
        if (getPermissionState("location") != PermissionState.GRANTED && Boolean.TRUE.equals(call.getBoolean("askPermissions", false))) {
            requestPermissionForAlias("location", call, "afterLocationPermission");
            return;
        }
        answer(call, currentAnswer(false));
    }

    @PermissionCallback
    private void afterLocationPermission(PluginCall call) {
        answer(call, currentAnswer(true));
    }

    /** "yes", or why not, in the app's words. */
    private String currentAnswer(boolean asked) {
        if (wifi() == null) return "notSupported";
        if (getPermissionState("location") != PermissionState.GRANTED) {
            return asked ? "noLocationPermissionDenied" : "noLocationPermissionRequired";
        }
        LocationManager location = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (location == null || !LocationManagerCompat.isLocationEnabled(location)) return "noLocationServiceDisabled";
        return "yes";
    }

    private void answer(PluginCall call, String answer) {
        JSObject r = new JSObject();
        r.put("answer", answer);
        call.resolve(r);
    }

    @PluginMethod
    public void startScan(PluginCall call) {
        boolean started;
        try {
            WifiManager w = wifi();
            started = w != null && w.startScan();
        } catch (SecurityException e) {
            started = false;
        }
        JSObject r = new JSObject();
        r.put("started", started);
        call.resolve(r);
    }

    @PluginMethod
    public void getScannedResults(PluginCall call) {
        call.resolve(results());
    }

    private JSObject results() {
        JSArray list = new JSArray();
        try {
            WifiManager w = wifi();
            List<ScanResult> found = w == null ? null : w.getScanResults();
            if (found != null) {
                for (ScanResult s : found) {
                    JSObject o = new JSObject();
                    o.put("ssid", s.SSID == null ? "" : s.SSID);
                    o.put("level", s.level);
                    o.put("frequency", s.frequency);
                    list.put(o);
                }
            }
        } catch (SecurityException e) {
            // No location permission: no results.
        }
        JSObject r = new JSObject();
        r.put("results", list);
        return r;
    }
}
