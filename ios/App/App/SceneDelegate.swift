import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
        // a universal link that started the app (WeChat returning after the app was ended)
        for activity in connectionOptions.userActivities {
            WechatLinks.deliver(activity)
        }
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
        WechatLinks.deliver(userActivity)
    }
}

/// WeChat answers share and pay through the app's universal link. Capacitor's proxy passes only
/// the link's address on (`.capacitorOpenUniversalLink`); the WeChat plugin needs the user
/// activity itself for `WXApi.handleOpenUniversalLink` and observes it under this name.
enum WechatLinks {
    static let continueUserActivity = Notification.Name("capacitorContinueUserActivity")

    static func deliver(_ activity: NSUserActivity) {
        guard activity.activityType == NSUserActivityTypeBrowsingWeb, activity.webpageURL != nil else { return }
        NotificationCenter.default.post(name: continueUserActivity, object: ["userActivity": activity])
    }
}
