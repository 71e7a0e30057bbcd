package com.yinchuang.rike;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
