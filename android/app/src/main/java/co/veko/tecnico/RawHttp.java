package co.veko.tecnico;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * One HTTP exchange answered with its status and the body's text exactly as the server sent it
 * (bytes decoded as UTF-8, nothing parsed, line ends kept). Plain java.net, so that it also runs
 * outside Android.
 */
final class RawHttp {

    private RawHttp() {}

    static final class Answer {

        final int status;
        final String statusText;
        final Map<String, String> headers;
        final String text;

        Answer(int status, String statusText, Map<String, String> headers, String text) {
            this.status = status;
            this.statusText = statusText;
            this.headers = headers;
            this.text = text;
        }
    }

    /** Throws when no answer came (no network, refused, dropped): the caller fails as fetch does. */
    static Answer exchange(String url, String method, Map<String, String> headers, String body) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setRequestMethod(method);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            if (body != null) {
                connection.setDoOutput(true);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body.getBytes(StandardCharsets.UTF_8));
                }
            }
            int status = connection.getResponseCode();
            // An error status keeps its body in the error stream (null when there is none).
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            String text = in == null ? "" : readText(in);
            String reason = connection.getResponseMessage();
            return new Answer(status, reason == null ? "" : reason, headersOf(connection), text);
        } finally {
            connection.disconnect();
        }
    }

    private static String readText(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16384];
            int read;
            while ((read = stream.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }

    /** Repeated headers joined with ", ", as fetch's Headers.get gives them; the status line left out. */
    private static Map<String, String> headersOf(HttpURLConnection connection) {
        Map<String, String> out = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            if (entry.getKey() == null || entry.getValue() == null) continue;
            out.put(entry.getKey(), String.join(", ", entry.getValue()));
        }
        return out;
    }
}
