package com.taviro.store.sandbox;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.security.MessageDigest;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The native side of "vendaro/utils" (src/platform/vendaro_utils/definitions.ts is its contract).
 * Only what no plugin does lives here: the device id, the download, the install and the file
 * removal are served by the device, file transfer, file opener and filesystem plugins.
 */
@CapacitorPlugin(name = "VendaroUtils")
public class VendaroUtilsPlugin extends Plugin {

    private static final String PLAY_SERVICES = "com.google.android.gms";

    /**
     * Answers {value: true} when the device can use the push platform: the build has a Firebase
     * app (google-services.json was there when it was built, so Firebase initialised itself) and
     * Google Play services are available. The push plugin's register calls straight into Firebase
     * and throws without an app, so the app registers only on this answer.
     *
     * Firebase and Play services are reached by reflection: the push plugin brings them in as its
     * own implementation dependencies, which are on the app's run-time class path but not on its
     * compile class path, and a class that is missing at run time simply answers false.
     */
    @PluginMethod
    public void support_google_play(PluginCall call) {
        boolean usable = hasFirebaseApp() && playServicesAvailable();
        JSObject result = new JSObject();
        result.put("value", usable);
        call.resolve(result);
    }

    private boolean hasFirebaseApp() {
        try {
            Class<?> firebaseApp = Class.forName("com.google.firebase.FirebaseApp");
            Object apps = firebaseApp.getMethod("getApps", Context.class).invoke(null, getContext());
            return apps instanceof List && !((List<?>) apps).isEmpty();
        } catch (Throwable e) {
            return false;
        }
    }

    private boolean playServicesAvailable() {
        try {
            // play-services-basement, which Firebase messaging depends on.
            Class<?> availability = Class.forName("com.google.android.gms.common.GoogleApiAvailabilityLight");
            Object instance = availability.getMethod("getInstance").invoke(null);
            Object status = availability
                .getMethod("isGooglePlayServicesAvailable", Context.class)
                .invoke(instance, getContext());
            // ConnectionResult.SUCCESS
            return status instanceof Integer && (Integer) status == 0;
        } catch (ClassNotFoundException e) {
            return playServicesInstalled();
        } catch (Throwable e) {
            return false;
        }
    }

    private boolean playServicesInstalled() {
        try {
            ApplicationInfo info = getContext().getPackageManager().getApplicationInfo(PLAY_SERVICES, 0);
            return info.enabled;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    /**
     * Answers {value: true} only when the package file at "path" is this app (same package name)
     * signed by the installed app's signing certificates, or by a rotated key whose history
     * holds them. Any package that cannot be read answers false: it is never installed.
     */
    @PluginMethod
    public void checkApkSignature(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path is missing");
            return;
        }
        boolean same;
        try {
            same = signedLikeInstalledApp(path);
        } catch (Exception e) {
            same = false;
        }
        JSObject result = new JSObject();
        result.put("value", same);
        call.resolve(result);
    }

    @SuppressWarnings("deprecation")
    private boolean signedLikeInstalledApp(String path) throws Exception {
        PackageManager pm = getContext().getPackageManager();
        String own = getContext().getPackageName();
        // Android 9 and 10 fill a package file's signers only when GET_SIGNATURES is asked for as
        // well; with it, `signatures` serves where `signingInfo` stays empty.
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES
            : PackageManager.GET_SIGNATURES;
        PackageInfo archive = pm.getPackageArchiveInfo(path, flags);
        if (archive == null || !own.equals(archive.packageName)) return false;
        PackageInfo installed = pm.getPackageInfo(own, flags);
        Set<String> installedSigners = digests(currentSigners(installed));
        if (installedSigners.isEmpty()) return false;
        Set<String> archiveSigners = digests(currentSigners(archive));
        if (archiveSigners.equals(installedSigners)) return true;
        // A key rotated since this install: the new package's history vouches for the old key.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && archive.signingInfo != null) {
            SigningInfo info = archive.signingInfo;
            if (!info.hasMultipleSigners() && info.hasPastSigningCertificates()) {
                return digests(info.getSigningCertificateHistory()).containsAll(installedSigners);
            }
        }
        return false;
    }

    /** The certificates the package is signed with now (the last of a rotation history). */
    @SuppressWarnings("deprecation")
    private static Signature[] currentSigners(PackageInfo info) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            SigningInfo signing = info.signingInfo;
            Signature[] signers = signing.hasMultipleSigners()
                ? signing.getApkContentsSigners()
                : signing.getSigningCertificateHistory();
            if (signers != null && signers.length > 0) {
                return signing.hasMultipleSigners() ? signers : new Signature[] { signers[signers.length - 1] };
            }
        }
        return info.signatures == null ? new Signature[0] : info.signatures;
    }

    private static Set<String> digests(Signature[] signatures) throws Exception {
        Set<String> result = new HashSet<>();
        MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
        for (Signature signature : signatures) {
            byte[] digest = sha256.digest(signature.toByteArray());
            StringBuilder hex = new StringBuilder();
            for (byte b : digest) hex.append(String.format("%02x", b));
            result.add(hex.toString());
        }
        return result;
    }
}
