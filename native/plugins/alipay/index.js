/*
 * Registers the Alipay bridge without a web implementation, so browser calls reject.
 */
import { registerPlugin } from '@capacitor/core';

export const QhAlipay = registerPlugin('QhAlipay');
