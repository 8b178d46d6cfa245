package org.tenzara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
