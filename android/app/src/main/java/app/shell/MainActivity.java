// Made by scripts/android (npm run android) from the app description; edits are overwritten.
package app.shell;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        SplashScreen.installSplashScreen(this);
        // The app's own plugins (the npm ones come from capacitor.plugins.json).
        registerPlugin(app.shell.launcher.LauncherPlugin.class);
        registerPlugin(app.shell.mediasession.MediaSessionPlugin.class);
        registerPlugin(app.shell.soundsetter.SoundSetterPlugin.class);
        super.onCreate(savedInstanceState);
        // Every Android version draws the page under the system bars; the page keeps its content inside the insets.
        EdgeToEdge.enable(this);
    }
}
