// The Alipay plugin's one contact with Alipay's SDK. The SDK ships a binary framework without a
// Clang module, so Swift cannot `import` it; this Objective-C class imports its header in its
// implementation only (a public header of a framework may not include a non-modular one).
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// The SDK's result: `resultStatus`, `memo` and `result`, as it gives them.
typedef void (^QhAlipayResultBlock)(NSDictionary *result);

@interface QhAlipayBridge : NSObject

/// Hands the order string signed by the server to the SDK; `scheme` is the URL scheme the Alipay
/// app returns to. The callback runs when the SDK's own cashier (inside the app) finishes.
+ (void)payOrder:(NSString *)orderInfo fromScheme:(NSString *)scheme callback:(QhAlipayResultBlock)callback
    NS_SWIFT_NAME(payOrder(_:fromScheme:callback:));

/// The result the Alipay app returns with, through the app's URL scheme: false when the address
/// is not Alipay's.
+ (BOOL)handleOpenURL:(NSURL *)url callback:(QhAlipayResultBlock)callback NS_SWIFT_NAME(handleOpenURL(_:callback:));

@end

NS_ASSUME_NONNULL_END
