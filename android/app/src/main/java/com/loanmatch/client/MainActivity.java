package com.loanmatch.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
