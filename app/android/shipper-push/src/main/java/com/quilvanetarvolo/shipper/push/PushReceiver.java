package com.quilvanetarvolo.shipper.push;

import android.content.Context;
import android.content.Intent;
import com.getcapacitor.JSObject;
import cn.jpush.android.api.CustomMessage;
import cn.jpush.android.api.JPushMessage;
import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageReceiver;

/** what the push SDK reports, passed on to the app as ShipperPush events */
public class PushReceiver extends JPushMessageReceiver {
    @Override
    public void onAliasOperatorResult(Context context, JPushMessage message) {
        JSObject r = new JSObject();
        r.put("code", message.getErrorCode());
        r.put("sequence", message.getSequence());
        r.put("alias", message.getAlias());
        ShipperPushPlugin.emit("aliasResult", r);
    }

    @Override
    public void onConnected(Context context, boolean connected) {
        JSObject r = new JSObject();
        r.put("connected", connected);
        ShipperPushPlugin.emit("connection", r);
    }

    @Override
    public void onNotifyMessageArrived(Context context, NotificationMessage message) {
        ShipperPushPlugin.emit("notificationArrived", notice(message));
    }

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        // bring the app forward first; the app then opens what the notice names
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch != null) {
            launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
            context.startActivity(launch);
        }
        ShipperPushPlugin.emit("notificationOpened", notice(message));
    }

    @Override
    public void onMessage(Context context, CustomMessage message) {
        JSObject r = new JSObject();
        r.put("content", message.message);
        r.put("extras", message.extra);
        ShipperPushPlugin.emit("customMessage", r);
    }

    private static JSObject notice(NotificationMessage m) {
        JSObject r = new JSObject();
        r.put("title", m.notificationTitle);
        r.put("content", m.notificationContent);
        // the extras arrive as JSON text
        r.put("extras", m.notificationExtras);
        return r;
    }
}
