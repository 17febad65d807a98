package com.pimora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
