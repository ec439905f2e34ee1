import Foundation
import Capacitor
import UserNotifications
// the JPush pod (Objective-C, `use_frameworks!` in the Podfile makes it a module)
import JPush

/// JPush for the app. Nothing is set up, registered or sent until `start` is called, which the
/// app does only once the user has accepted the agreements; the acceptance is remembered so that
/// later starts set the SDK up at once.
@objc(QhPushPlugin)
public class QhPushPlugin: CAPPlugin, CAPBridgedPlugin, JPUSHRegisterDelegate {
    public let identifier = "QhPushPlugin"
    public let jsName = "QhPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAlias", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "deleteAlias", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getLastPush", returnType: CAPPluginReturnPromise)
    ]

    private static let authorisedKey = "qh_push_authorised"
    private var started = false
    private var lastPush: [String: Any]?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(didRegister(_:)),
                                               name: .capacitorDidRegisterForRemoteNotifications, object: nil)
        if UserDefaults.standard.bool(forKey: QhPushPlugin.authorisedKey) {
            setUp()
        }
    }

    private func setUp() {
        if started { return }
        started = true
        let appKey = getConfig().getString("appKey") ?? ""
        let channel = getConfig().getString("channel") ?? "default"
        DispatchQueue.main.async {
            let entity = JPUSHRegisterEntity()
            entity.types = Int(JPAuthorizationOptions.alert.rawValue | JPAuthorizationOptions.badge.rawValue | JPAuthorizationOptions.sound.rawValue)
            JPUSHService.register(forRemoteNotificationConfig: entity, delegate: self)
            #if DEBUG
            let production = false
            #else
            let production = true
            #endif
            JPUSHService.setup(withOption: nil, appKey: appKey, channel: channel, apsForProduction: production)
            UIApplication.shared.registerForRemoteNotifications()
        }
    }

    @objc func didRegister(_ notification: Notification) {
        guard let token = notification.object as? Data else { return }
        JPUSHService.registerDeviceToken(token)
        notifyListeners("pushEvent", data: ["kind": "registered"])
    }

    @objc func start(_ call: CAPPluginCall) {
        UserDefaults.standard.set(true, forKey: QhPushPlugin.authorisedKey)
        setUp()
        call.resolve()
    }

    @objc func setAlias(_ call: CAPPluginCall) {
        let alias = call.getString("alias") ?? ""
        let sequence = call.getInt("sequence") ?? 0
        if alias.isEmpty {
            call.reject("alias missing")
            return
        }
        JPUSHService.setAlias(alias, completion: { [weak self] code, _, seq in
            self?.notifyListeners("pushEvent", data: ["kind": "alias", "data": ["sequence": seq, "code": code]])
            if code == 0 { call.resolve() } else { call.reject("alias operation failed", String(code)) }
        }, seq: sequence)
    }

    @objc func deleteAlias(_ call: CAPPluginCall) {
        let sequence = call.getInt("sequence") ?? 0
        JPUSHService.deleteAlias({ [weak self] code, _, seq in
            self?.notifyListeners("pushEvent", data: ["kind": "alias", "data": ["sequence": seq, "code": code]])
            if code == 0 { call.resolve() } else { call.reject("alias operation failed", String(code)) }
        }, seq: sequence)
    }

    @objc func getLastPush(_ call: CAPPluginCall) {
        call.resolve(["notification": lastPush ?? NSNull()])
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

    // MARK: JPUSHRegisterDelegate

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter, willPresent notification: UNNotification,
                                        withCompletionHandler completionHandler: @escaping (Int) -> Void) {
        let userInfo = notification.request.content.userInfo
        JPUSHService.handleRemoteNotification(userInfo)
        let n = message(userInfo)
        lastPush = n
        notifyListeners("notificationReceived", data: n)
        completionHandler(Int(UNNotificationPresentationOptions.banner.rawValue | UNNotificationPresentationOptions.sound.rawValue))
    }

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse,
                                        withCompletionHandler completionHandler: @escaping () -> Void) {
        let userInfo = response.notification.request.content.userInfo
        JPUSHService.handleRemoteNotification(userInfo)
        // kept until the web layer listens, so a notification that started the app still counts
        notifyListeners("notificationOpened", data: message(userInfo), retainUntilConsumed: true)
        completionHandler()
    }

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification) {}

    public func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {}
}
