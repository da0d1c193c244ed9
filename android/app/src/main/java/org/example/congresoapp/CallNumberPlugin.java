package org.example.congresoapp;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Places a phone call straight away. ACTION_DIAL (what a tel: link does) only fills in the
 * dialer, and with several phone apps installed Android first asks which one to use; ACTION_CALL
 * goes to the default phone app and starts the call, at the price of the CALL_PHONE permission.
 * The permission is asked for on the first call, not at start-up, so people who never call are
 * never asked.
 */
@CapacitorPlugin(
    name = "CallNumber",
    permissions = { @Permission(alias = CallNumberPlugin.PHONE, strings = { Manifest.permission.CALL_PHONE }) }
)
public class CallNumberPlugin extends Plugin {

    static final String PHONE = "phone";

    /** The web side tells a refusal apart from other failures by this code. */
    static final String PERMISSION_DENIED = "PERMISSION_DENIED";

    @PluginMethod
    public void call(PluginCall call) {
        String number = call.getString("number", "");
        if (number == null || number.trim().isEmpty()) {
            call.reject("No hay número que marcar", "EMPTY_NUMBER");
            return;
        }
        if (getPermissionState(PHONE) != PermissionState.GRANTED) {
            requestPermissionForAlias(PHONE, call, "phonePermissionAnswered");
            return;
        }
        placeCall(call, number);
    }

    @PermissionCallback
    private void phonePermissionAnswered(PluginCall call) {
        if (getPermissionState(PHONE) == PermissionState.GRANTED) {
            placeCall(call, call.getString("number", ""));
        } else {
            call.reject("Permiso para llamar denegado", PERMISSION_DENIED);
        }
    }

    private void placeCall(PluginCall call, String number) {
        // fromParts escapes what a phone number may carry (+, #, spaces) instead of parsing it.
        Intent intent = new Intent(Intent.ACTION_CALL, Uri.fromParts("tel", number, null));
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException error) {
            // Tablets without telephony have nothing that answers ACTION_CALL.
            call.reject("No se pudo iniciar la llamada", "CALL_FAILED", error);
        }
    }
}
