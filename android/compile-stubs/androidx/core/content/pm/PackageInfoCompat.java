// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package androidx.core.content.pm;

public final class PackageInfoCompat {}
