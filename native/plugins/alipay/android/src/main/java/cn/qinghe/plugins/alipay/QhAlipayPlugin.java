package cn.qinghe.plugins.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/** Alipay APP payment: the order string signed by the server, handed to the SDK unchanged. */
@CapacitorPlugin(name = "QhAlipay")
public class QhAlipayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo", "");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("orderInfo missing");
            return;
        }
        // PayTask blocks until the payer is done: never on the main thread
        new Thread(() -> {
            try {
                Map<String, String> result = new PayTask(getActivity()).payV2(orderInfo, true);
                JSObject ret = new JSObject();
                ret.put("resultStatus", result.get("resultStatus"));
                ret.put("memo", result.get("memo"));
                ret.put("result", result.get("result"));
                call.resolve(ret);
            } catch (Exception e) {
                call.reject("alipay failed", e);
            }
        }).start();
    }
}
