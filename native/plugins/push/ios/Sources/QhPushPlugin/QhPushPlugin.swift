import Foundation
import Capacitor
import UserNotifications

/// JPush for the app, through `QhJPushBridge` (the SDK's Objective-C header is imported there,
/// since the SDK ships no module Swift could import). Nothing is set up, registered or sent until
/// `start` is called, which the app does only once the user has accepted the agreements; the
/// acceptance is remembered, and later starts set the SDK up at launch (AppDelegate).
@objc(QhPushPlugin)
public class QhPushPlugin: CAPPlugin, CAPBridgedPlugin, QhJPushBridgeListener {
    public let identifier = "QhPushPlugin"
    public let jsName = "QhPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAlias", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "deleteAlias", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getLastPush", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise)
    ]

    private var lastPush: [String: Any]?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(didRegister(_:)),
                                               name: .capacitorDidRegisterForRemoteNotifications, object: nil)
        let bridge = QhJPushBridge.shared
        bridge.listener = self
        // a notification tapped before the plugin loaded (the tap that started the app): kept
        // until the web layer listens
        for userInfo in bridge.takePendingOpened() {
            notifyListeners("notificationOpened", data: message(userInfo), retainUntilConsumed: true)
        }
    }

    @objc func didRegister(_ notification: Notification) {
        guard let token = notification.object as? Data else { return }
        QhJPushBridge.shared.registerDeviceToken(token)
        notifyListeners("pushEvent", data: ["kind": "registered"])
    }

    @objc func start(_ call: CAPPluginCall) {
        let appKey = getConfig().getString("appKey") ?? ""
        let channel = getConfig().getString("channel") ?? "default"
        if appKey.isEmpty {
            call.reject("appKey missing")
            return
        }
        DispatchQueue.main.async {
            QhJPushBridge.shared.start(withAppKey: appKey, channel: channel)
            call.resolve()
        }
    }

    @objc func setAlias(_ call: CAPPluginCall) {
        let alias = call.getString("alias") ?? ""
        let sequence = call.getInt("sequence") ?? 0
        if alias.isEmpty {
            call.reject("alias missing")
            return
        }
        QhJPushBridge.shared.setAlias(alias, sequence: sequence) { [weak self] code, seq in
            self?.aliasResult(call, code: code, sequence: seq)
        }
    }

    @objc func deleteAlias(_ call: CAPPluginCall) {
        let sequence = call.getInt("sequence") ?? 0
        QhJPushBridge.shared.deleteAlias(withSequence: sequence) { [weak self] code, seq in
            self?.aliasResult(call, code: code, sequence: seq)
        }
    }

    private func aliasResult(_ call: CAPPluginCall, code: Int, sequence: Int) {
        notifyListeners("pushEvent", data: ["kind": "alias", "data": ["sequence": sequence, "code": code]])
        if code == 0 { call.resolve() } else { call.reject("alias operation failed", String(code)) }
    }

    @objc func getLastPush(_ call: CAPPluginCall) {
        call.resolve(["notification": lastPush ?? NSNull()])
    }

    /// Whether notifications may be shown: "prompt" until the user was asked (which JPush does
    /// when it is set up), then "granted" or "denied".
    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().getNotificationSettings { settings in
            let state: String
            switch settings.authorizationStatus {
            case .authorized, .provisional, .ephemeral: state = "granted"
            case .denied: state = "denied"
            default: state = "prompt"
            }
            call.resolve(["display": state])
        }
    }

    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().requestAuthorization(options: [.alert, .badge, .sound]) { [weak self] _, _ in
            self?.checkPermissions(call)
        }
    }

    private func message(_ userInfo: [AnyHashable: Any]) -> [String: Any] {
        var extras: [String: Any] = [:]
        for (key, value) in userInfo {
            if let k = key as? String, k != "aps", k != "_j_msgid", k != "_j_uid", k != "_j_business" { extras[k] = value }
        }
        let aps = userInfo["aps"] as? [String: Any]
        let alert = aps?["alert"]
        var title = ""
        var content = ""
        if let a = alert as? [String: Any] {
            title = a["title"] as? String ?? ""
            content = a["body"] as? String ?? ""
        } else if let a = alert as? String {
            content = a
        }
        return ["title": title, "content": content, "extras": extras]
    }

    // MARK: QhJPushBridgeListener

    public func qhJPushWillPresent(_ userInfo: [AnyHashable: Any]) {
        let n = message(userInfo)
        lastPush = n
        notifyListeners("notificationReceived", data: n)
    }

    public func qhJPushDidOpen(_ userInfo: [AnyHashable: Any]) {
        // kept until the web layer listens, should it not yet
        notifyListeners("notificationOpened", data: message(userInfo), retainUntilConsumed: true)
    }
}
