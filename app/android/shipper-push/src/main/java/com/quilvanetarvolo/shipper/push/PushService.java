package com.quilvanetarvolo.shipper.push;

import cn.jpush.android.service.JCommonService;

/** the push SDK's long-running service, declared by the app as the SDK asks */
public class PushService extends JCommonService {}
