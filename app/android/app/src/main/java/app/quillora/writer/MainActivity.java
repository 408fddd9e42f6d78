package app.quillora.writer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
