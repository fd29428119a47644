package app.pantrova;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
