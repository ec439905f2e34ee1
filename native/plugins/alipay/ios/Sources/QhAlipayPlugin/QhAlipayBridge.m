#import "QhAlipayBridge.h"
// Alipay's header, through the framework search path its pod sets
#if __has_include(<AlipaySDK/AlipaySDK.h>)
#import <AlipaySDK/AlipaySDK.h>
#else
#import "AlipaySDK.h"
#endif

@implementation QhAlipayBridge

+ (void)payOrder:(NSString *)orderInfo fromScheme:(NSString *)scheme callback:(QhAlipayResultBlock)callback {
    [[AlipaySDK defaultService] payOrder:orderInfo
                              fromScheme:scheme
                                callback:^(NSDictionary *resultDic) {
                                    callback(resultDic ?: @{});
                                }];
}

+ (BOOL)handleOpenURL:(NSURL *)url callback:(QhAlipayResultBlock)callback {
    if (![url.host isEqualToString:@"safepay"]) return NO;
    [[AlipaySDK defaultService] processOrderWithPaymentResult:url
                                              standbyCallback:^(NSDictionary *resultDic) {
                                                  callback(resultDic ?: @{});
                                              }];
    return YES;
}

@end
