package co.veko.tecnico;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The server clients' requests over the phone's HTTP stack (company servers need no CORS),
 * answered with the body's text as it came. CapacitorHttp parses every answer labelled
 * application/json itself, whatever responseType asks, so it cannot hand the text over.
 * Called from src/platform/http/capacitor.ts as "RawHttp".
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.reject("url missing");
            return;
        }
        String method = call.getString("method", "GET");
        String body = call.getString("data");
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        Iterator<String> names = given.keys();
        boolean hasUserAgent = false;
        while (names.hasNext()) {
            String name = names.next();
            String value = given.getString(name);
            if (value == null) continue;
            headers.put(name, value);
            hasUserAgent |= "User-Agent".equalsIgnoreCase(name);
        }
        // The User-Agent CapacitorHttp sends: the configured one, else the system's.
        String userAgent = getBridge().getConfig().getOverriddenUserAgentString();
        if (!hasUserAgent && userAgent != null) headers.put("User-Agent", userAgent);

        executor.execute(() -> {
            try {
                RawHttp.Answer answer = RawHttp.exchange(url, method, headers, body);
                JSObject answerHeaders = new JSObject();
                for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                    answerHeaders.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", answer.status);
                result.put("statusText", answer.statusText);
                result.put("headers", answerHeaders);
                result.put("data", answer.text);
                call.resolve(result);
            } catch (Exception e) {
                // Without the exception: the native log would print it, and a page's address
                // carries the technician's password.
                String message = e.getLocalizedMessage();
                call.reject(message == null ? e.getClass().getSimpleName() : message, e.getClass().getSimpleName());
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}
