// The app's own Alipay plugin (Android: com.alipay.sdk:alipaysdk-android, iOS: the AlipaySDK-iOS pod).

/** What the Alipay SDK answered: `resultStatus` "9000" is a payment that went through. */
export interface QhAlipayResult {
  resultStatus: string;
  memo?: string;
  result?: string;
}

export interface QhAlipayPlugin {
  /** Hands the server's signed order string to Alipay (its app, or its web sheet). */
  pay(options: { orderInfo: string }): Promise<QhAlipayResult>;
}

export declare const QhAlipay: QhAlipayPlugin;
