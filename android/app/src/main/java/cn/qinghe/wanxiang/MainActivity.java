package cn.qinghe.wanxiang;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
