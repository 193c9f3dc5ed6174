// Compile stand-in: only what the app and Capacitor's API name; never run or packaged.
package androidx.appcompat.app;

import android.app.Activity;
import android.os.Bundle;

public class AppCompatActivity extends Activity {

    protected void onCreate(Bundle savedInstanceState) {
        throw new RuntimeException("Stub!");
    }
}
