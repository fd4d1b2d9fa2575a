package co.veko.tecnico;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
