package com.velmar.mobile;

/**
 * What the navigation bar plugin makes of its call's fields, apart from Android's classes: the
 * bar's colour as an opaque ARGB value and whether the bar's buttons are drawn dark (on a light
 * bar) or light (on a dark bar).
 */
final class NavigationBarStyle {
    final int color;
    final boolean darkButtons;

    private NavigationBarStyle(int color, boolean darkButtons) {
        this.color = color;
        this.darkButtons = darkButtons;
    }

    /**
     * The style of a call with `isDark` and `color` ("#rrggbb"); null fields or another colour
     * form fail with a message for the call's rejection.
     */
    static NavigationBarStyle of(Boolean isDark, String color) {
        if (isDark == null) throw new IllegalArgumentException("setTheme: isDark is missing");
        if (color == null || !color.matches("#[0-9a-fA-F]{6}")) {
            throw new IllegalArgumentException("setTheme: color must be #rrggbb, not " + color);
        }
        int rgb = Integer.parseInt(color.substring(1), 16);
        return new NavigationBarStyle(0xFF000000 | rgb, !isDark);
    }
}
