package cn.qinghe.wanxiang.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls back into "<application id>.wxapi.WXEntryActivity"; the WeChat plugin handles the result. */
public class WXEntryActivity extends WechatResponseActivity {}
