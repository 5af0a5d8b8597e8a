package com.quilvanetarvolo.shipper.push;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import cn.jpush.android.api.JPushInterface;

/**
 * The app's push port on Android, over the push vendor's SDK. Results of the SDK (alias operations,
 * connection, notifications, custom messages) come back through PushReceiver as plugin events.
 * Location and notification authorisation are iOS questions: here they answer what the phone allows.
 */
@CapacitorPlugin(name = "ShipperPush")
public class ShipperPushPlugin extends Plugin {
    private static ShipperPushPlugin current;

    @Override
    public void load() {
        current = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (current == this) current = null;
    }

    /** hands an event of the SDK to the app, when the app is running */
    static void emit(String event, JSObject data) {
        ShipperPushPlugin p = current;
        if (p != null) p.notifyListeners(event, data, true);
    }

    private Context context() {
        return getContext().getApplicationContext();
    }

    @PluginMethod
    public void init(PluginCall call) {
        JPushInterface.init(context());
        call.resolve();
    }

    @PluginMethod
    public void setDebugMode(PluginCall call) {
        JPushInterface.setDebugMode(Boolean.TRUE.equals(call.getBoolean("enable", false)));
        call.resolve();
    }

    @PluginMethod
    public void getAlias(PluginCall call) {
        JPushInterface.getAlias(context(), call.getInt("sequence", 1));
        call.resolve();
    }

    @PluginMethod
    public void setAlias(PluginCall call) {
        String alias = call.getString("alias");
        if (alias == null || alias.isEmpty()) {
            call.reject("alias missing");
            return;
        }
        JPushInterface.setAlias(context(), call.getInt("sequence", 1), alias);
        call.resolve();
    }

    @PluginMethod
    public void deleteAlias(PluginCall call) {
        JPushInterface.deleteAlias(context(), call.getInt("sequence", 1));
        call.resolve();
    }

    @PluginMethod
    public void getRegistrationId(PluginCall call) {
        JSObject r = new JSObject();
        r.put("registrationId", JPushInterface.getRegistrationID(context()));
        call.resolve(r);
    }

    @PluginMethod
    public void isNotificationEnabled(PluginCall call) {
        JSObject r = new JSObject();
        r.put("enabled", JPushInterface.isNotificationEnabled(context()) == 1);
        call.resolve(r);
    }

    @PluginMethod
    public void openSettingsForNotification(PluginCall call) {
        JPushInterface.goToAppNotificationSettings(context());
        call.resolve();
    }

    @PluginMethod
    public void requestNotificationAuthorization(PluginCall call) {
        // Android asks nothing here; the status is what the phone allows now (2 allowed, 1 refused)
        JSObject r = new JSObject();
        r.put("status", JPushInterface.isNotificationEnabled(context()) == 1 ? 2 : 1);
        call.resolve(r);
    }

    @PluginMethod
    public void isLocationServicesEnabled(PluginCall call) {
        JSObject r = new JSObject();
        // an iOS question: Android apps ask for location through the geolocation plugin
        r.put("enabled", false);
        call.resolve(r);
    }

    @PluginMethod
    public void getLocationAuthorizationStatus(PluginCall call) {
        JSObject r = new JSObject();
        r.put("status", 3);
        call.resolve(r);
    }

    @PluginMethod
    public void requestLocationAuthorization(PluginCall call) {
        JSObject r = new JSObject();
        r.put("status", 3);
        call.resolve(r);
    }
}
