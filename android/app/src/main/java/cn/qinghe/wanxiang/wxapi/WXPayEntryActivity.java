package cn.qinghe.wanxiang.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls back into "<application id>.wxapi.WXPayEntryActivity"; the WeChat plugin handles the result. */
public class WXPayEntryActivity extends WechatResponseActivity {}
