#import "QhJPushBridge.h"
#import <UserNotifications/UserNotifications.h>
// JPush's header, through the search path its pod sets (with or without `use_frameworks!`)
#if __has_include(<JPush/JPUSHService.h>)
#import <JPush/JPUSHService.h>
#else
#import "JPUSHService.h"
#endif

static NSString *const QhAuthorisedKey = @"qh_push_authorised";
static NSString *const QhAppKeyKey = @"qh_push_app_key";
static NSString *const QhChannelKey = @"qh_push_channel";

@interface QhJPushBridge () <JPUSHRegisterDelegate>
@property (nonatomic) BOOL started;
@property (nonatomic, copy, nullable) NSDictionary *launchOptions;
@property (nonatomic, strong) NSMutableArray<NSDictionary *> *pendingOpened;
@end

@implementation QhJPushBridge

+ (QhJPushBridge *)shared {
    static QhJPushBridge *bridge;
    static dispatch_once_t once;
    dispatch_once(&once, ^{
        bridge = [[QhJPushBridge alloc] init];
    });
    return bridge;
}

- (instancetype)init {
    if ((self = [super init])) {
        _pendingOpened = [NSMutableArray array];
    }
    return self;
}

- (BOOL)authorised {
    return [NSUserDefaults.standardUserDefaults boolForKey:QhAuthorisedKey];
}

- (void)applicationDidFinishLaunching:(NSDictionary<UIApplicationLaunchOptionsKey, id> *)launchOptions {
    self.launchOptions = launchOptions;
    NSUserDefaults *defaults = NSUserDefaults.standardUserDefaults;
    NSString *appKey = [defaults stringForKey:QhAppKeyKey];
    if (self.authorised && appKey.length > 0) {
        [self setUpWithAppKey:appKey channel:[defaults stringForKey:QhChannelKey] ?: @"default"];
    }
}

- (void)startWithAppKey:(NSString *)appKey channel:(NSString *)channel {
    NSUserDefaults *defaults = NSUserDefaults.standardUserDefaults;
    [defaults setBool:YES forKey:QhAuthorisedKey];
    [defaults setObject:appKey forKey:QhAppKeyKey];
    [defaults setObject:channel forKey:QhChannelKey];
    [self setUpWithAppKey:appKey channel:channel];
}

- (void)setUpWithAppKey:(NSString *)appKey channel:(NSString *)channel {
    if (self.started) return;
    self.started = YES;
    JPUSHRegisterEntity *entity = [[JPUSHRegisterEntity alloc] init];
    entity.types = JPAuthorizationOptionAlert | JPAuthorizationOptionBadge | JPAuthorizationOptionSound;
    [JPUSHService registerForRemoteNotificationConfig:entity delegate:self];
    // Debug builds carry the development APNs entitlement (App-Debug.entitlements), Release builds
    // the production one: JPush must send through the same environment
#if DEBUG
    BOOL production = NO;
#else
    BOOL production = YES;
#endif
    [JPUSHService setupWithOption:self.launchOptions appKey:appKey channel:channel apsForProduction:production];
    dispatch_async(dispatch_get_main_queue(), ^{
        [UIApplication.sharedApplication registerForRemoteNotifications];
    });
}

- (void)registerDeviceToken:(NSData *)token {
    [JPUSHService registerDeviceToken:token];
}

- (void)setAlias:(NSString *)alias sequence:(NSInteger)sequence completion:(void (^)(NSInteger, NSInteger))completion {
    [JPUSHService setAlias:alias
                completion:^(NSInteger iResCode, NSString *iAlias, NSInteger seq) {
                    completion(iResCode, seq);
                }
                       seq:sequence];
}

- (void)deleteAliasWithSequence:(NSInteger)sequence completion:(void (^)(NSInteger, NSInteger))completion {
    [JPUSHService deleteAlias:^(NSInteger iResCode, NSString *iAlias, NSInteger seq) {
        completion(iResCode, seq);
    }
                          seq:sequence];
}

- (NSArray<NSDictionary *> *)takePendingOpened {
    @synchronized(self) {
        NSArray *out = [self.pendingOpened copy];
        [self.pendingOpened removeAllObjects];
        return out;
    }
}

#pragma mark - JPUSHRegisterDelegate

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center
        willPresentNotification:(UNNotification *)notification
          withCompletionHandler:(void (^)(NSInteger))completionHandler {
    NSDictionary *userInfo = notification.request.content.userInfo;
    if ([notification.request.trigger isKindOfClass:[UNPushNotificationTrigger class]]) {
        [JPUSHService handleRemoteNotification:userInfo];
    }
    [self.listener qhJPushWillPresent:userInfo];
    completionHandler(UNNotificationPresentationOptionBanner | UNNotificationPresentationOptionList | UNNotificationPresentationOptionSound);
}

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center
    didReceiveNotificationResponse:(UNNotificationResponse *)response
             withCompletionHandler:(void (^)(void))completionHandler {
    NSDictionary *userInfo = response.notification.request.content.userInfo;
    if ([response.notification.request.trigger isKindOfClass:[UNPushNotificationTrigger class]]) {
        [JPUSHService handleRemoteNotification:userInfo];
    }
    id<QhJPushBridgeListener> listener = self.listener;
    if (listener) {
        [listener qhJPushDidOpen:userInfo];
    } else {
        // the app was started by the tap: kept until the plugin has loaded
        @synchronized(self) {
            [self.pendingOpened addObject:userInfo];
        }
    }
    completionHandler();
}

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center openSettingsForNotification:(UNNotification *)notification {
}

- (void)jpushNotificationAuthorization:(JPAuthorizationStatus)status withInfo:(NSDictionary *)info {
}

@end
