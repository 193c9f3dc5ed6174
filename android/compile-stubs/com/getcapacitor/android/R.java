// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package com.getcapacitor.android;

// The library's resource class, which the Android build generates.
public final class R {}
