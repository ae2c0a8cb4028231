package ai.lumeq.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
