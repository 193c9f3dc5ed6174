// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package androidx.activity.result.contract;

public abstract class ActivityResultContract<I, O> {}
