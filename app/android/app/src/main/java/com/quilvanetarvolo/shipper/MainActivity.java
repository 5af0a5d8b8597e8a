package com.quilvanetarvolo.shipper;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;

public class MainActivity extends BridgeActivity {
    // our push plugin is in the build only when the push vendor's key was given
    private static final String PUSH_PLUGIN = "com.quilvanetarvolo.shipper.push.ShipperPushPlugin";

    @Override
    @SuppressWarnings("unchecked")
    protected void onCreate(Bundle savedInstanceState) {
        try {
            registerPlugin((Class<? extends Plugin>) Class.forName(PUSH_PLUGIN));
        } catch (ClassNotFoundException ignored) {
            // a build without push: the app's push calls only log
        }
        super.onCreate(savedInstanceState);
    }
}
