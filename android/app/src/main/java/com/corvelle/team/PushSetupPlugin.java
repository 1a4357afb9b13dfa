package com.corvelle.team;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app whether this build can use push notifications. Push on Android goes through Firebase, whose
 * settings come from app/google-services.json at build time (the Google services Gradle plugin turns them
 * into the string resource google_app_id). A build without them has no Firebase, and registering with the
 * push service would then stop the app, so the app asks here first and goes on without push.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void isConfigured(PluginCall call) {
        int settings = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject answer = new JSObject();
        answer.put("configured", settings != 0);
        call.resolve(answer);
    }
}
