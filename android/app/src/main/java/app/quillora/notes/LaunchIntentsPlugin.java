package app.quillora.notes;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app why the activity was started or brought back: text shared to it (ACTION_SEND of
 * text/plain) or the "New note" or "New checklist" app shortcut. Only the texts of a share are read; attached streams are
 * ignored, so nothing another app sends is ever written to a file.
 */
@CapacitorPlugin(name = "LaunchIntents")
public class LaunchIntentsPlugin extends Plugin {

    static final String ACTION_NEW_NOTE = "app.quillora.notes.NEW_NOTE";
    static final String ACTION_NEW_CHECKLIST = "app.quillora.notes.NEW_CHECKLIST";

    @Override
    public void load() {
        handle(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        if (intent == null) return;
        // Reopening the app from the recent apps screen hands back the intent that first started it.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return;
        JSObject event = new JSObject();
        String action = intent.getAction();
        String type = intent.getType();
        if (Intent.ACTION_SEND.equals(action) && type != null && type.startsWith("text/plain")) {
            CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
            String title = intent.getStringExtra(Intent.EXTRA_SUBJECT);
            if (title == null) title = intent.getStringExtra(Intent.EXTRA_TITLE);
            event.put("action", "share");
            event.put("title", title == null ? "" : title);
            event.put("text", text == null ? "" : text.toString());
        } else if (ACTION_NEW_NOTE.equals(action)) {
            event.put("action", "newNote");
        } else if (ACTION_NEW_CHECKLIST.equals(action)) {
            event.put("action", "newChecklist");
        } else {
            return;
        }
        // Taken once: a later look at the activity's intent must not find the request again.
        intent.setAction(Intent.ACTION_MAIN);
        // Kept until the web app listens, which on a cold start is after this plugin has loaded.
        notifyListeners("launch", event, true);
    }
}
