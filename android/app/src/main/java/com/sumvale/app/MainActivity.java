package com.sumvale.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
