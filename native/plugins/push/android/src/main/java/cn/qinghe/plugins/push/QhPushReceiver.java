package cn.qinghe.plugins.push;

import android.content.Context;
import android.content.Intent;
import cn.jpush.android.api.JPushMessage;
import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageReceiver;

/** Hands the SDK's callbacks to the plugin (which may not be loaded yet on a cold start). */
public class QhPushReceiver extends JPushMessageReceiver {

    @Override
    public void onRegister(Context context, String registrationId) {
        QhPushPlugin.dispatchEvent("registered", registrationId);
    }

    @Override
    public void onConnected(Context context, boolean connected) {
        QhPushPlugin.dispatchEvent("connected", connected);
    }

    @Override
    public void onAliasOperatorResult(Context context, JPushMessage message) {
        QhPushPlugin.dispatchAliasResult(message.getSequence(), message.getErrorCode());
    }

    @Override
    public void onNotifyMessageArrived(Context context, NotificationMessage message) {
        QhPushPlugin.dispatchReceived(message);
    }

    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        QhPushPlugin.dispatchOpened(message);
        // bring the app to the front; the web layer opens the message centre
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch != null) {
            launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
            context.startActivity(launch);
        }
    }
}
