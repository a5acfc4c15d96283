package com.marlune.mall;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
