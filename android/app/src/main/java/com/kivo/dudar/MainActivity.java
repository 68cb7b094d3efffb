package com.kivo.dudar;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
