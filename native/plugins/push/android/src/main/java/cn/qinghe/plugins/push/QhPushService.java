package cn.qinghe.plugins.push;

import cn.jpush.android.service.JCommonService;

/** The SDK's connection service, declared in this plugin's manifest. */
public class QhPushService extends JCommonService {}
