package hu.neka.szelkovi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
