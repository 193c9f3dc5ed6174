// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package android.content.pm;

public abstract class PackageManager {

    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
        throw new RuntimeException("Stub!");
    }

    public static class NameNotFoundException extends Exception {}
}
