package cn.qinghe.plugins.push;

import android.content.Context;
import android.content.SharedPreferences;
import cn.jiguang.api.utils.JCollectionAuth;
import cn.jpush.android.api.JPushInterface;
import cn.jpush.android.api.NotificationMessage;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.ref.WeakReference;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import org.json.JSONObject;

/**
 * JPush for the app. The SDK collects nothing and connects nowhere until {@link #start} is
 * called, which the app does only once the user has accepted the agreements; the acceptance is
 * remembered so that later starts authorise the SDK at once.
 */
@CapacitorPlugin(name = "QhPush")
public class QhPushPlugin extends Plugin {

    private static final String PREFS = "qh_push";
    private static final String AUTHORISED = "authorised";
    private static WeakReference<QhPushPlugin> instance = new WeakReference<>(null);
    private static JSObject lastPush = null;
    private static JSObject pendingOpened = null;
    private final Map<Integer, PluginCall> aliasCalls = new ConcurrentHashMap<>();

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
        call.setKeepAlive(true);
        aliasCalls.put(sequence, call);
        JPushInterface.setAlias(getContext(), sequence, alias);
    }

    @PluginMethod
    public void deleteAlias(PluginCall call) {
        Integer sequence = call.getInt("sequence", 0);
        call.setKeepAlive(true);
        aliasCalls.put(sequence, call);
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
        call.setKeepAlive(false);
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
