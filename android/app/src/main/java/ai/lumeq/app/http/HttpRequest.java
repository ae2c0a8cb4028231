package ai.lumeq.app.http;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** One request as the caller gives it: headers in order and as written, a body with any method. */
public final class HttpRequest {
    public final String method;
    public final String url;
    public final List<String[]> headers;
    /** Null for no body. */
    public final byte[] body;
    public final int connectTimeoutMs;
    public final int sendTimeoutMs;
    public final int receiveTimeoutMs;

    public HttpRequest(
            String method,
            String url,
            List<String[]> headers,
            byte[] body,
            int connectTimeoutMs,
            int sendTimeoutMs,
            int receiveTimeoutMs) {
        this.method = method;
        this.url = url;
        this.headers = Collections.unmodifiableList(new ArrayList<>(headers));
        this.body = body;
        this.connectTimeoutMs = connectTimeoutMs;
        this.sendTimeoutMs = sendTimeoutMs;
        this.receiveTimeoutMs = receiveTimeoutMs;
    }
}
