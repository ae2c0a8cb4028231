package ai.lumeq.app.plugins;

import ai.lumeq.app.http.Http1Client;
import ai.lumeq.app.http.HttpFailure;
import ai.lumeq.app.http.HttpRequest;
import ai.lumeq.app.http.HttpResponse;
import android.security.NetworkSecurityPolicy;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.URI;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLSocketFactory;
import org.json.JSONArray;
import org.json.JSONException;

/** The status query's transport: requests with a body on GET, sent by {@link Http1Client}. */
@CapacitorPlugin(name = "StatusTransport")
public class StatusTransportPlugin extends Plugin {
    private final Http1Client client =
            new Http1Client((SSLSocketFactory) SSLSocketFactory.getDefault(), HttpsURLConnection.getDefaultHostnameVerifier());
    private final Map<String, Http1Client.Call> inFlight = new ConcurrentHashMap<>();
    // Capacitor runs every plugin's methods on one shared thread; a blocking exchange there would hold up
    // every other plugin call, so exchanges get threads of their own.
    private final ExecutorService exchanges = Executors.newCachedThreadPool(runnable -> {
        Thread thread = new Thread(runnable, "status-transport");
        thread.setDaemon(true);
        return thread;
    });

    @PluginMethod
    public void send(PluginCall call) {
        String requestId = call.getString("requestId");
        HttpRequest request;
        try {
            if (requestId == null || requestId.isEmpty()) throw new IllegalArgumentException("requestId is required");
            request = request(call);
        } catch (IllegalArgumentException | JSONException e) {
            call.reject("Bad request: " + e.getMessage(), HttpFailure.Kind.OTHER.code);
            return;
        }
        if (!cleartextAllowed(request.url)) {
            // A raw socket is not held to the app's network security policy the way Android's HTTP stacks are;
            // it is asked here so plain http stays as forbidden as it is for every other request.
            call.reject("Cleartext HTTP to this host is not permitted by the app's network security policy", HttpFailure.Kind.OTHER.code);
            return;
        }
        Http1Client.Call exchange = client.newCall(request);
        if (inFlight.putIfAbsent(requestId, exchange) != null) {
            call.reject("requestId " + requestId + " is already in flight", HttpFailure.Kind.OTHER.code);
            return;
        }
        exchanges.execute(() -> {
            try {
                call.resolve(answer(exchange.execute()));
            } catch (HttpFailure failure) {
                call.reject(failure.getMessage(), failure.kind.code);
            } catch (RuntimeException e) {
                call.reject("The exchange failed: " + e, HttpFailure.Kind.OTHER.code);
            } finally {
                inFlight.remove(requestId, exchange);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String requestId = call.getString("requestId");
        Http1Client.Call exchange = requestId == null ? null : inFlight.get(requestId);
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Http1Client.Call exchange : inFlight.values()) exchange.cancel();
        exchanges.shutdown();
    }

    private static boolean cleartextAllowed(String url) {
        URI uri;
        try {
            uri = new URI(url);
        } catch (URISyntaxException e) {
            // Http1Client refuses it with its own message.
            return true;
        }
        if (!"http".equalsIgnoreCase(uri.getScheme()) || uri.getHost() == null) return true;
        return NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted(uri.getHost());
    }

    private static HttpRequest request(PluginCall call) throws JSONException {
        String method = call.getString("method");
        String url = call.getString("url");
        if (method == null || url == null) throw new IllegalArgumentException("method and url are required");
        List<String[]> headers = new ArrayList<>();
        JSArray given = call.getArray("headers");
        if (given != null) {
            for (int i = 0; i < given.length(); i++) {
                JSONArray pair = given.getJSONArray(i);
                if (pair.length() != 2) throw new IllegalArgumentException("a header is [name, value]");
                headers.add(new String[] {pair.getString(0), pair.getString(1)});
            }
        }
        String body = call.getString("body");
        // android.util.Base64 rather than java.util.Base64, which arrived only in API 26.
        byte[] bytes = body == null ? null : Base64.decode(body, Base64.DEFAULT);
        return new HttpRequest(method, url, headers, bytes,
                limit(call, "connectTimeoutMs"), limit(call, "sendTimeoutMs"), limit(call, "receiveTimeoutMs"));
    }

    private static int limit(PluginCall call, String name) {
        Integer value = call.getInt(name);
        if (value == null || value <= 0) throw new IllegalArgumentException(name + " must be a positive number of ms");
        return value;
    }

    private static JSObject answer(HttpResponse response) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, String> header : response.headers.entrySet()) headers.put(header.getKey(), header.getValue());
        JSObject result = new JSObject();
        result.put("status", response.status);
        result.put("headers", headers);
        result.put("body", Base64.encodeToString(response.body, Base64.NO_WRAP));
        result.put("url", response.url);
        return result;
    }
}
