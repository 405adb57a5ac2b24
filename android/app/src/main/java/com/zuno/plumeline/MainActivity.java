package com.zuno.plumeline;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
