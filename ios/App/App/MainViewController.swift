import Capacitor
import UIKit

/// The app's bridge: Capacitor's own, with the app's plugins that are not npm packages.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(VendaroUtilsPlugin())
    }
}
