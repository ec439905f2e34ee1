package cn.qinghe.wanxiang;

import android.app.Application;
import cn.qinghe.plugins.push.QhPushPlugin;

/** The application: the push SDK is told first thing whether the user has accepted the agreements. */
public class MainApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        QhPushPlugin.authoriseAtStart(this);
    }
}
