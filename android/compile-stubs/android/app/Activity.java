// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package android.app;

import android.content.Context;

public class Activity extends Context {}
