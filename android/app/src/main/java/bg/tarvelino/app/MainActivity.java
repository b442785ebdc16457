package bg.tarvelino.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
