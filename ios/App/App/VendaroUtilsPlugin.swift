import Capacitor
import Foundation
import Security

/// The native side of "vendaro/utils" on iOS (src/platform/vendaro_utils/definitions.ts is its
/// contract). The device id comes from the device plugin; an iOS app is updated by the App Store
/// only, so the package methods are Android's alone. The secure storage plugin that Android uses
/// has no Swift package and never reaches this build, so the password is kept in the Keychain here.
@objc(VendaroUtilsPlugin)
public class VendaroUtilsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VendaroUtilsPlugin"
    public let jsName = "VendaroUtils"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "support_google_play", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkApkSignature", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getSecureItem", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setSecureItem", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "removeSecureItem", returnType: CAPPluginReturnPromise),
    ]

    /// Answers {value: true}: Apple's push service needs nothing beyond the system itself.
    @objc func support_google_play(_ call: CAPPluginCall) {
        call.resolve(["value": true])
    }

    /// There are no update packages on iOS; the call fails as unavailable.
    @objc func checkApkSignature(_ call: CAPPluginCall) {
        call.unavailable("iOS installs updates from the App Store only.")
    }

    /// Answers {value: text} for the item under "key", or {value: null} when there is none.
    @objc func getSecureItem(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty else {
            call.reject("key is missing")
            return
        }
        var query = itemQuery(key)
        query[kSecReturnData as String] = true
        query[kSecMatchLimit as String] = kSecMatchLimitOne
        var found: CFTypeRef?
        let status = SecItemCopyMatching(query as CFDictionary, &found)
        switch status {
        case errSecSuccess:
            guard let data = found as? Data, let value = String(data: data, encoding: .utf8) else {
                call.reject("keychain item is not text")
                return
            }
            call.resolve(["value": value])
        case errSecItemNotFound:
            call.resolve(["value": NSNull()])
        default:
            call.reject("keychain error \(status)")
        }
    }

    /// Keeps "value" under "key", replacing what was there.
    @objc func setSecureItem(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty else {
            call.reject("key is missing")
            return
        }
        guard let value = call.getString("value") else {
            call.reject("value is missing")
            return
        }
        let data = Data(value.utf8)
        let update: [String: Any] = [
            kSecValueData as String: data,
            kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly,
        ]
        var status = SecItemUpdate(itemQuery(key) as CFDictionary, update as CFDictionary)
        if status == errSecItemNotFound {
            var add = itemQuery(key)
            add.merge(update) { _, new in new }
            status = SecItemAdd(add as CFDictionary, nil)
        }
        if status == errSecSuccess {
            call.resolve()
        } else {
            call.reject("keychain error \(status)")
        }
    }

    /// Removes the item under "key"; a missing item is no failure.
    @objc func removeSecureItem(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty else {
            call.reject("key is missing")
            return
        }
        let status = SecItemDelete(itemQuery(key) as CFDictionary)
        if status == errSecSuccess || status == errSecItemNotFound {
            call.resolve()
        } else {
            call.reject("keychain error \(status)")
        }
    }

    /// The app's own generic password item for "key"; it stays on this device (no iCloud sync).
    private func itemQuery(_ key: String) -> [String: Any] {
        return [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: Bundle.main.bundleIdentifier ?? "com.taviro.store",
            kSecAttrAccount as String: key,
            kSecAttrSynchronizable as String: false,
        ]
    }
}
