package school.app.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
