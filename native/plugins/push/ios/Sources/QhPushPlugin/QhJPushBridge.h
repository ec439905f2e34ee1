// The push plugin's one contact with the JPush SDK. JPush ships a binary framework without a
// Clang module, so Swift cannot `import` it; this Objective-C class imports its header in its
// implementation only (a public header of a framework may not include a non-modular one) and
// offers Swift what the plugin needs. It lives from the app's launch: JPush's notification
// delegate must be in place before the launch ends, or a notification tapped to start the app is
// lost; tapped notifications are kept until the plugin takes them.
#import <Foundation/Foundation.h>
#import <UIKit/UIKit.h>

NS_ASSUME_NONNULL_BEGIN

/// What the bridge hands on: a notification shown while the app is in front, and a tapped one.
@protocol QhJPushBridgeListener <NSObject>
- (void)qhJPushWillPresent:(NSDictionary *)userInfo NS_SWIFT_NAME(qhJPushWillPresent(_:));
- (void)qhJPushDidOpen:(NSDictionary *)userInfo NS_SWIFT_NAME(qhJPushDidOpen(_:));
@end

@interface QhJPushBridge : NSObject

@property (class, nonatomic, readonly, strong) QhJPushBridge *shared;

/// Whether the user has accepted the agreements on this device (remembered across starts).
@property (nonatomic, readonly) BOOL authorised;

/// The plugin, once loaded; tapped notifications wait for it.
@property (nonatomic, weak, nullable) id<QhJPushBridgeListener> listener;

/// From the app delegate's didFinishLaunching: sets JPush up at once when the agreements were
/// accepted at an earlier start, so that its delegate is there for a notification that starts the app.
- (void)applicationDidFinishLaunching:(nullable NSDictionary<UIApplicationLaunchOptionsKey, id> *)launchOptions
    NS_SWIFT_NAME(applicationDidFinishLaunching(_:));

/// The user has accepted the agreements: remembers it, with the key and channel, and sets JPush up.
- (void)startWithAppKey:(NSString *)appKey channel:(NSString *)channel NS_SWIFT_NAME(start(withAppKey:channel:));

/// The APNs token, from the app delegate.
- (void)registerDeviceToken:(NSData *)token NS_SWIFT_NAME(registerDeviceToken(_:));

- (void)setAlias:(NSString *)alias
        sequence:(NSInteger)sequence
      completion:(void (^)(NSInteger code, NSInteger sequence))completion NS_SWIFT_NAME(setAlias(_:sequence:completion:));
- (void)deleteAliasWithSequence:(NSInteger)sequence
                     completion:(void (^)(NSInteger code, NSInteger sequence))completion NS_SWIFT_NAME(deleteAlias(withSequence:completion:));

/// The tapped notifications not yet handed on, oldest first; the bridge forgets them.
- (NSArray<NSDictionary *> *)takePendingOpened NS_SWIFT_NAME(takePendingOpened());

@end

NS_ASSUME_NONNULL_END
