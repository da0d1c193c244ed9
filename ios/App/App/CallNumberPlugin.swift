import Capacitor
import UIKit

/// Places a phone call. iOS lets an app only hand a tel: address to the Phone app, which asks
/// the user to confirm; there is no permission to ask for and nothing faster to be had.
@objc(CallNumberPlugin)
public class CallNumberPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CallNumberPlugin"
    public let jsName = "CallNumber"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "call", returnType: CAPPluginReturnPromise)
    ]

    // Characters a tel: address may carry; spaces and dashes of displayed numbers are dropped,
    // since URL(string:) refuses an address with a space in it.
    private static let dialable = CharacterSet(charactersIn: "0123456789+,;")

    @objc func call(_ call: CAPPluginCall) {
        let number = call.getString("number") ?? ""
        let digits = String(number.unicodeScalars.filter { CallNumberPlugin.dialable.contains($0) })
        guard !digits.isEmpty, let address = URL(string: "tel:" + digits) else {
            call.reject("No hay número que marcar", "EMPTY_NUMBER")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(address, options: [:]) { opened in
                if opened {
                    call.resolve()
                } else {
                    // Simulators and iPads without calling have no handler for tel:.
                    call.reject("No se pudo iniciar la llamada", "CALL_FAILED")
                }
            }
        }
    }
}
