package app.quillora.writer;

import android.os.Build;
import android.os.Bundle;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The app's dark background, also behind the status bar, the navigation bar and its divider. */
    static final int SYSTEM_BAR_COLOR = 0xFF181A20;

    /** Text sizes stay the design's whatever the system font size: the web view's zoom is pinned. */
    static final int TEXT_ZOOM_PERCENT = 100;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        styleSystemBars(getWindow());
        // the web view starts at the system font scale; a change of that setting recreates the activity
        getBridge().getWebView().getSettings().setTextZoom(TEXT_ZOOM_PERCENT);
    }

    @SuppressWarnings("deprecation") // bar colours still apply below Android 15
    private static void styleSystemBars(Window window) {
        window.setStatusBarColor(SYSTEM_BAR_COLOR);
        window.setNavigationBarColor(SYSTEM_BAR_COLOR);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            window.setNavigationBarDividerColor(SYSTEM_BAR_COLOR);
        }
        // behind the bars where the app is drawn edge to edge
        window.getDecorView().setBackgroundColor(SYSTEM_BAR_COLOR);
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(window, window.getDecorView());
        bars.setAppearanceLightStatusBars(false);
        bars.setAppearanceLightNavigationBars(false);
    }
}
