package ai.lumeq.app.http;

import java.util.Collections;
import java.util.Map;

public final class HttpResponse {
    public final int status;
    /** Lower-case names in the order first seen; repeated headers joined with ", ". */
    public final Map<String, String> headers;
    public final byte[] body;
    /** Always the URL asked: redirects are not followed. */
    public final String url;

    public HttpResponse(int status, Map<String, String> headers, byte[] body, String url) {
        this.status = status;
        this.headers = Collections.unmodifiableMap(headers);
        this.body = body;
        this.url = url;
    }
}
