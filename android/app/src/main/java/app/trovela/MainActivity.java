package app.trovela;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
