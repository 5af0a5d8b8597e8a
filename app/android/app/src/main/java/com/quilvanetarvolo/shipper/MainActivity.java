package com.quilvanetarvolo.shipper;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
