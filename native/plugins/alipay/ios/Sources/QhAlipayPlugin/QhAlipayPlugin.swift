import Foundation
import Capacitor

/// Alipay APP payment: the order string signed by the server, handed to the SDK unchanged. When
/// the Alipay app pays, it returns through the URL scheme of the plugin's `scheme` setting; the
/// result then arrives through the URL the app is opened with. The SDK is reached through
/// `QhAlipayBridge` (its Objective-C header is imported there: the SDK ships no module).
@objc(QhAlipayPlugin)
public class QhAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QhAlipayPlugin"
    public let jsName = "QhAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedWith(_:)), name: .capacitorOpenURL, object: nil)
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        call.resolve([
            "resultStatus": String(describing: result?["resultStatus"] ?? ""),
            "memo": String(describing: result?["memo"] ?? ""),
            "result": String(describing: result?["result"] ?? "")
        ])
    }

    @objc func pay(_ call: CAPPluginCall) {
        let orderInfo = call.getString("orderInfo") ?? ""
        let scheme = getConfig().getString("scheme") ?? ""
        if orderInfo.isEmpty {
            call.reject("orderInfo missing")
            return
        }
        pending?.reject("superseded")
        pending = call
        DispatchQueue.main.async {
            QhAlipayBridge.payOrder(orderInfo, fromScheme: scheme) { [weak self] result in
                self?.finish(result)
            }
        }
    }

    @objc func openedWith(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        _ = QhAlipayBridge.handleOpenURL(url) { [weak self] result in
            self?.finish(result)
        }
    }
}
