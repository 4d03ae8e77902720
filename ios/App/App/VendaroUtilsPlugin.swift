import Capacitor
import Foundation

/// The native side of "vendaro/utils" on iOS (src/platform/vendaro_utils/definitions.ts is its
/// contract). The device id comes from the device plugin; an iOS app is updated by the App Store
/// only, so the package methods are Android's alone.
@objc(VendaroUtilsPlugin)
public class VendaroUtilsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VendaroUtilsPlugin"
    public let jsName = "VendaroUtils"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "support_google_play", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkApkSignature", returnType: CAPPluginReturnPromise),
    ]

    /// Answers {value: true}: Apple's push service needs nothing beyond the system itself.
    @objc func support_google_play(_ call: CAPPluginCall) {
        call.resolve(["value": true])
    }

    /// There are no update packages on iOS; the call fails as unavailable.
    @objc func checkApkSignature(_ call: CAPPluginCall) {
        call.unavailable("iOS installs updates from the App Store only.")
    }
}
