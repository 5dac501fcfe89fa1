package id.go.pantau;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
