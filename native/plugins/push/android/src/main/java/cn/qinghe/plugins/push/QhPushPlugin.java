package cn.qinghe.plugins.push;

import android.Manifest;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import cn.jiguang.api.utils.JCollectionAuth;
import cn.jpush.android.api.JPushInterface;
import cn.jpush.android.api.NotificationMessage;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.lang.ref.WeakReference;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import org.json.JSONObject;

/**
 * JPush for the app. The SDK collects nothing and connects nowhere until {@link #start} is
 * called, which the app does only once the user has accepted the agreements; the acceptance is
 * remembered so that later starts authorise the SDK at once.
 *
 * <p>Android 13 and later show no notification until the user allows it: the permission is the
 * alias "display" (POST_NOTIFICATIONS), which the app asks for itself; older systems need no
 * asking and read "granted".
 */
@CapacitorPlugin(name = "QhPush", permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = QhPushPlugin.DISPLAY) })
public class QhPushPlugin extends Plugin {

    static final String DISPLAY = "display";
    /** How long an alias call waits for the SDK's answer before it fails. */
    private static final long ALIAS_TIMEOUT_MS = 20000;

    private static final String PREFS = "qh_push";
    private static final String AUTHORISED = "authorised";
    private static WeakReference<QhPushPlugin> instance = new WeakReference<>(null);
    private static JSObject lastPush = null;
    private static JSObject pendingOpened = null;
    private final Map<Integer, PluginCall> aliasCalls = new ConcurrentHashMap<>();
    private final Handler main = new Handler(Looper.getMainLooper());

    /**
     * Called from the application's onCreate, before any of the SDK's components run: until the
     * user has accepted the agreements the SDK may collect nothing.
     */
    public static void authoriseAtStart(Context context) {
        JCollectionAuth.setAuth(context, prefs(context).getBoolean(AUTHORISED, false));
    }

    @Override
    public void load() {
        instance = new WeakReference<>(this);
        Context context = getContext();
        boolean authorised = prefs(context).getBoolean(AUTHORISED, false);
        JCollectionAuth.setAuth(context, authorised);
        if (authorised) JPushInterface.init(context);
        if (pendingOpened != null) {
            notifyListeners("notificationOpened", pendingOpened, true);
            pendingOpened = null;
        }
    }

    /**
     * The activity is gone (the back button left the app, or the system ended it): this instance
     * no longer reaches a web view, so an opened notification waits for the next one, and the
     * alias calls it kept are released.
     */
    @Override
    protected void handleOnDestroy() {
        if (instance.get() == this) instance = new WeakReference<>(null);
        main.removeCallbacksAndMessages(null);
        for (Integer sequence : aliasCalls.keySet()) {
            PluginCall call = aliasCalls.remove(sequence);
            if (call != null) call.release(getBridge());
        }
        super.handleOnDestroy();
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            JSObject ret = new JSObject();
            ret.put(DISPLAY, PermissionState.GRANTED.toString());
            call.resolve(ret);
        } else {
            super.checkPermissions(call);
        }
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(DISPLAY) == PermissionState.GRANTED) {
            checkPermissions(call);
        } else {
            requestPermissionForAlias(DISPLAY, call, "displayPermissionAnswered");
        }
    }

    @PermissionCallback
    private void displayPermissionAnswered(PluginCall call) {
        checkPermissions(call);
    }

    private static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void start(PluginCall call) {
        Context context = getContext();
        prefs(context).edit().putBoolean(AUTHORISED, true).apply();
        JCollectionAuth.setAuth(context, true);
        JPushInterface.setDebugMode(false);
        JPushInterface.init(context);
        call.resolve();
    }

    @PluginMethod
    public void setAlias(PluginCall call) {
        String alias = call.getString("alias", "");
        Integer sequence = call.getInt("sequence", 0);
        if (alias == null || alias.isEmpty()) {
            call.reject("alias missing");
            return;
        }
        keepUntilAnswered(sequence, call);
        JPushInterface.setAlias(getContext(), sequence, alias);
    }

    /** Keeps the call until the SDK answers for its sequence, or fails it after ALIAS_TIMEOUT_MS. */
    private void keepUntilAnswered(int sequence, PluginCall call) {
        call.setKeepAlive(true);
        aliasCalls.put(sequence, call);
        main.postDelayed(
            () -> {
                PluginCall waiting = aliasCalls.remove(sequence);
                if (waiting == null) return;
                waiting.release(getBridge());
                waiting.reject("alias operation timed out", "timeout");
            },
            ALIAS_TIMEOUT_MS
        );
    }

    @PluginMethod
    public void deleteAlias(PluginCall call) {
        Integer sequence = call.getInt("sequence", 0);
        keepUntilAnswered(sequence, call);
        JPushInterface.deleteAlias(getContext(), sequence);
    }

    @PluginMethod
    public void getLastPush(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("notification", lastPush == null ? JSONObject.NULL : lastPush);
        call.resolve(ret);
    }

    private void aliasResult(int sequence, int errorCode) {
        JSObject event = new JSObject();
        event.put("kind", "alias");
        JSObject data = new JSObject();
        data.put("sequence", sequence);
        data.put("code", errorCode);
        event.put("data", data);
        notifyListeners("pushEvent", event);
        PluginCall call = aliasCalls.remove(sequence);
        if (call == null) return;
        // the bridge keeps a kept-alive call saved until it is released
        call.release(getBridge());
        if (errorCode == 0) call.resolve();
        else call.reject("alias operation failed", String.valueOf(errorCode));
    }

    static void dispatchEvent(String kind, Object data) {
        QhPushPlugin plugin = instance.get();
        if (plugin == null) return;
        JSObject event = new JSObject();
        event.put("kind", kind);
        event.put("data", data);
        plugin.notifyListeners("pushEvent", event);
    }

    static void dispatchAliasResult(int sequence, int errorCode) {
        QhPushPlugin plugin = instance.get();
        if (plugin != null) plugin.aliasResult(sequence, errorCode);
    }

    static void dispatchReceived(NotificationMessage message) {
        JSObject n = toJs(message);
        lastPush = n;
        QhPushPlugin plugin = instance.get();
        if (plugin != null) plugin.notifyListeners("notificationReceived", n);
    }

    static void dispatchOpened(NotificationMessage message) {
        JSObject n = toJs(message);
        QhPushPlugin plugin = instance.get();
        // kept until the web layer listens, so a notification that started the app still counts
        if (plugin != null) plugin.notifyListeners("notificationOpened", n, true);
        else pendingOpened = n;
    }

    private static JSObject toJs(NotificationMessage message) {
        JSObject n = new JSObject();
        n.put("title", message.notificationTitle);
        n.put("content", message.notificationContent);
        try {
            String extras = message.notificationExtras;
            n.put("extras", extras == null || extras.isEmpty() ? new JSObject() : new JSObject(extras));
        } catch (Exception e) {
            n.put("extras", new JSObject());
        }
        return n;
    }
}
