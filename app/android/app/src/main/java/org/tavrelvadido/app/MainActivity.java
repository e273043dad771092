package org.tavrelvadido.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
