package ai.lumeq.app.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.io.OutputStream;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLSocketFactory;
import org.junit.Test;

@SuppressWarnings("try")
public class Http1ClientTest {
    private static final String IDS = "{\"ids\":[\"a1\",\"b2\"]}";
    private static final int GENEROUS_MS = 10_000;

    private static HttpRequest get(String url, List<String[]> headers, byte[] body, int receiveMs) {
        return new HttpRequest("GET", url, headers, body, GENEROUS_MS, GENEROUS_MS, receiveMs);
    }

    private static HttpRequest get(String url) {
        return get(url, Collections.emptyList(), null, GENEROUS_MS);
    }

    private static HttpFailure.Kind failureOf(Http1Client client, HttpRequest request) {
        try {
            HttpResponse response = client.newCall(request).execute();
            fail("expected a failure, got status " + response.status);
            return null;
        } catch (HttpFailure failure) {
            return failure.kind;
        }
    }

    private static String text(byte[] bytes) {
        return new String(bytes, StandardCharsets.UTF_8);
    }

    @Test
    public void sendsAGetWithItsBodyAndTheHeadersAsGiven() throws Exception {
        try (LoopbackServer server = new LoopbackServer((request, out, socket) ->
                LoopbackServer.write(out, "HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nX-Seen: 1\r\nX-Seen: 2\r\nContent-Length: 11\r\n\r\n{\"data\":[]}"))) {
            List<String[]> headers = Arrays.asList(
                    new String[] {"Authorization", "Bearer token-1"},
                    new String[] {"content-type", "application/json"},
                    new String[] {"X-Device-Id", "dev 42"});
            HttpResponse response = new Http1Client()
                    .newCall(get(server.url("/api/v1/infer"), headers, IDS.getBytes(StandardCharsets.UTF_8), GENEROUS_MS))
                    .execute();

            LoopbackServer.Recorded seen = server.onlyRequest();
            assertEquals(Arrays.asList(
                    "GET /api/v1/infer HTTP/1.1",
                    "Authorization: Bearer token-1",
                    "content-type: application/json",
                    "X-Device-Id: dev 42",
                    "Host: 127.0.0.1:" + server.port(),
                    "Content-Length: 19",
                    "Connection: close"), seen.head);
            assertEquals(IDS, text(seen.body));
            assertEquals(200, response.status);
            assertEquals("{\"data\":[]}", text(response.body));
            assertEquals("application/json", response.headers.get("content-type"));
            assertEquals("1, 2", response.headers.get("x-seen"));
            assertEquals(server.url("/api/v1/infer"), response.url);
        }
    }

    @Test
    public void readsEachFramingOfTheAnswer() throws Exception {
        String[][] answers = {
            // Content-Length, with a pipelined-looking extra byte after it that must not be read.
            {"HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhelloX", "hello"},
            {"HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3;name=x\r\nhel\r\n2\r\nlo\r\n0\r\nX-Trailer: t\r\n\r\n", "hello"},
            // Neither: the body runs to the end of the connection.
            {"HTTP/1.0 200 OK\r\n\r\nhello, all of it", "hello, all of it"},
            // An interim 100 Continue comes before the answer.
            {"HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok", "ok"},
            {"HTTP/1.1 204 No Content\r\n\r\n", ""},
        };
        for (String[] answer : answers) {
            try (LoopbackServer server = new LoopbackServer((request, out, socket) -> LoopbackServer.write(out, answer[0]))) {
                HttpResponse response = new Http1Client().newCall(get(server.url("/"))).execute();
                assertEquals(answer[0], answer[1], text(response.body));
            }
        }
    }

    @Test
    public void readsTheBodyOfAnErrorStatus() throws Exception {
        String body = "{\"meta\":{\"code\":40001,\"message\":\"guideline\"}}";
        try (LoopbackServer server = new LoopbackServer((request, out, socket) ->
                LoopbackServer.write(out, "HTTP/1.1 400 Bad Request\r\nContent-Length: " + body.length() + "\r\n\r\n" + body))) {
            HttpResponse response = new Http1Client().newCall(get(server.url("/x"))).execute();
            assertEquals(400, response.status);
            assertEquals(body, text(response.body));
        }
    }

    @Test
    public void returnsARedirectWithoutFollowingIt() throws Exception {
        try (LoopbackServer elsewhere = new LoopbackServer((request, out, socket) ->
                LoopbackServer.write(out, "HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n"));
             LoopbackServer server = new LoopbackServer((request, out, socket) ->
                LoopbackServer.write(out, "HTTP/1.1 302 Found\r\nLocation: " + elsewhere.url("/stolen") + "\r\nContent-Length: 0\r\n\r\n"))) {
            HttpResponse response = new Http1Client()
                    .newCall(get(server.url("/api/v1/infer"), Collections.singletonList(new String[] {"Authorization", "Bearer t"}), IDS.getBytes(StandardCharsets.UTF_8), GENEROUS_MS))
                    .execute();
            assertEquals(302, response.status);
            assertEquals(elsewhere.url("/stolen"), response.headers.get("location"));
            assertEquals(server.url("/api/v1/infer"), response.url);
            assertEquals(0, elsewhere.connections.get());
        }
    }

    @Test
    public void failsAReceiveThatOutlastsItsLimitEvenWhileBytesTrickleIn() throws Exception {
        // One byte every 100 ms never lets a single read wait long; only a limit on the whole answer catches it.
        try (LoopbackServer server = new LoopbackServer((request, out, socket) -> {
            LoopbackServer.write(out, "HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n");
            for (int i = 0; i < 200; i++) {
                out.write('x');
                out.flush();
                Thread.sleep(100);
            }
        })) {
            assertEquals(HttpFailure.Kind.RECEIVE_TIMEOUT,
                    failureOf(new Http1Client(), get(server.url("/"), Collections.emptyList(), null, 600)));
        }
    }

    @Test
    public void failsAServerThatNeverAnswers() throws Exception {
        try (LoopbackServer server = new LoopbackServer((request, out, socket) -> Thread.sleep(20_000))) {
            assertEquals(HttpFailure.Kind.RECEIVE_TIMEOUT,
                    failureOf(new Http1Client(), get(server.url("/"), Collections.emptyList(), null, 300)));
        }
    }

    @Test
    public void failsASendThatCannotFinish() throws Exception {
        // The server never reads, so the socket buffers fill and the write blocks until the limit closes it.
        try (LoopbackServer server = new LoopbackServer(javax.net.ServerSocketFactory.getDefault(), (request, out, socket) -> Thread.sleep(20_000), false)) {
            byte[] body = new byte[24 * 1024 * 1024];
            HttpRequest request = new HttpRequest("GET", server.url("/"), Collections.emptyList(), body, GENEROUS_MS, 300, GENEROUS_MS);
            assertEquals(HttpFailure.Kind.SEND_TIMEOUT, failureOf(new Http1Client(), request));
        }
    }

    @Test
    public void countsTheTlsHandshakeAgainstTheConnectLimit() throws Exception {
        // A server that accepts but never speaks TLS.
        try (LoopbackServer server = new LoopbackServer(javax.net.ServerSocketFactory.getDefault(), (request, out, socket) -> Thread.sleep(20_000), false)) {
            HttpRequest request = new HttpRequest("GET", "https://127.0.0.1:" + server.port() + "/", Collections.emptyList(), null, 300, GENEROUS_MS, GENEROUS_MS);
            assertEquals(HttpFailure.Kind.CONNECT_TIMEOUT, failureOf(new Http1Client(TestCertificate.get().trustingClientFactory()), request));
        }
    }

    @Test
    public void failsAConnectionToAClosedPort() throws Exception {
        int port;
        try (ServerSocket closed = new ServerSocket(0)) {
            port = closed.getLocalPort();
        }
        assertEquals(HttpFailure.Kind.CONNECTION_ERROR, failureOf(new Http1Client(), get("http://127.0.0.1:" + port + "/")));
    }

    @Test
    public void failsAnAnswerCutShort() throws Exception {
        try (LoopbackServer server = new LoopbackServer((request, out, socket) ->
                LoopbackServer.write(out, "HTTP/1.1 200 OK\r\nContent-Length: 50\r\n\r\nonly this"))) {
            assertEquals(HttpFailure.Kind.CONNECTION_ERROR, failureOf(new Http1Client(), get(server.url("/"))));
        }
    }

    @Test
    public void refusesMalformedAnswersAndRequests() throws Exception {
        String[] answers = {
            "SMTP ready\r\n\r\n",
            "HTTP/1.1 200 OK\r\nContent-Length: 5, 6\r\n\r\nhello!",
            "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n",
            "HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip\r\n\r\n",
        };
        for (String answer : answers) {
            try (LoopbackServer server = new LoopbackServer((request, out, socket) -> LoopbackServer.write(out, answer))) {
                assertEquals(answer, HttpFailure.Kind.OTHER, failureOf(new Http1Client(), get(server.url("/"))));
            }
        }
        try (LoopbackServer server = new LoopbackServer((request, out, socket) -> LoopbackServer.write(out, "HTTP/1.1 200 OK\r\n\r\n"))) {
            List<String[]> injected = Collections.singletonList(new String[] {"X-Id", "1\r\nX-Admin: yes"});
            assertEquals(HttpFailure.Kind.OTHER, failureOf(new Http1Client(), get(server.url("/"), injected, null, GENEROUS_MS)));
            assertEquals(HttpFailure.Kind.OTHER, failureOf(new Http1Client(), get("ftp://127.0.0.1:" + server.port() + "/")));
            assertEquals(0, server.connections.get());
        }
    }

    @Test
    public void cancelFailsTheCallAsCancelled() throws Exception {
        try (LoopbackServer server = new LoopbackServer((request, out, socket) -> Thread.sleep(20_000))) {
            Http1Client.Call call = new Http1Client().newCall(get(server.url("/")));
            CompletableFuture<HttpFailure.Kind> outcome = CompletableFuture.supplyAsync(() -> {
                try {
                    call.execute();
                    return null;
                } catch (HttpFailure failure) {
                    return failure.kind;
                }
            });
            server.onlyRequest();
            call.cancel();
            assertEquals(HttpFailure.Kind.CANCELLED, outcome.get(10, TimeUnit.SECONDS));
        }
    }

    @Test
    public void speaksTlsToATrustedServer() throws Exception {
        TestCertificate certificate = TestCertificate.get();
        try (LoopbackServer server = new LoopbackServer(certificate.serverFactory(), (request, out, socket) ->
                LoopbackServer.write(out, "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n4\r\nsafe\r\n0\r\n\r\n"), true)) {
            HttpResponse response = new Http1Client(certificate.trustingClientFactory())
                    .newCall(get("https://localhost:" + server.port() + "/api/v1/infer", Collections.emptyList(), IDS.getBytes(StandardCharsets.UTF_8), GENEROUS_MS))
                    .execute();
            assertEquals("safe", text(response.body));
            assertEquals(IDS, text(server.onlyRequest().body));
            assertEquals("localhost:" + server.port(), server.onlyRequest().header("Host"));
        }
    }

    @Test
    public void refusesACertificateItDoesNotTrustOrForAnotherName() throws Exception {
        TestCertificate certificate = TestCertificate.get();
        try (LoopbackServer server = new LoopbackServer(certificate.serverFactory(), (request, out, socket) ->
                LoopbackServer.write(out, "HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n"), true)) {
            // The system's trust store does not hold the test certificate.
            assertEquals(HttpFailure.Kind.BAD_CERTIFICATE,
                    failureOf(new Http1Client((SSLSocketFactory) SSLSocketFactory.getDefault()), get("https://localhost:" + server.port() + "/")));
            // Trusted, but issued for the name localhost only: the same server by its address is refused.
            assertEquals(HttpFailure.Kind.BAD_CERTIFICATE,
                    failureOf(new Http1Client(certificate.trustingClientFactory()), get("https://127.0.0.1:" + server.port() + "/")));
            // The platform's host-name verifier has the last word, whatever the TLS layer accepted.
            assertEquals(HttpFailure.Kind.BAD_CERTIFICATE,
                    failureOf(new Http1Client(certificate.trustingClientFactory(), (host, session) -> false), get("https://localhost:" + server.port() + "/")));
        }
    }
}
