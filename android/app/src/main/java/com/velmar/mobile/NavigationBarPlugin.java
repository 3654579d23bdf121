package com.velmar.mobile;

import android.app.Activity;
import android.os.Build;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system navigation bar in the app's theme: `setTheme({isDark, color})` gives the bar the
 * theme's colour and buttons that stay readable on it. From Android 15 on, apps draw behind a
 * transparent bar: there the window's own background, which shows through it, takes the colour.
 */
@CapacitorPlugin(name = "NavigationBar")
public class NavigationBarPlugin extends Plugin {

    @PluginMethod
    public void setTheme(PluginCall call) {
        final NavigationBarStyle style;
        try {
            style = NavigationBarStyle.of(call.getBoolean("isDark"), call.getString("color"));
        } catch (IllegalArgumentException wrong) {
            call.reject(wrong.getMessage());
            return;
        }
        final Activity activity = getActivity();
        if (activity == null) {
            call.reject("setTheme: no activity");
            return;
        }
        activity.runOnUiThread(() -> {
            Window window = activity.getWindow();
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
                window.setNavigationBarColor(style.color);
            }
            window.getDecorView().setBackgroundColor(style.color);
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            controller.setAppearanceLightNavigationBars(style.darkButtons);
            call.resolve();
        });
    }
}
