package com.kestrova.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
