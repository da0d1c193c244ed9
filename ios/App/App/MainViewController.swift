import Capacitor
import UIKit

/// The app's web view controller: the stock bridge plus the plugins that live in this project.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(CallNumberPlugin())
    }
}
