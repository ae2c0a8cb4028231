package ai.lumeq.app.http;

import java.io.ByteArrayOutputStream;
import java.io.EOFException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;
import java.security.cert.CertificateException;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLHandshakeException;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;

/**
 * A small HTTP/1.1 client over plain and TLS sockets, for the one request Android's HTTP stacks will not send:
 * a GET with a body. One connection per request. Redirects are never followed: a 3xx is returned like any other
 * status. Plain Java (no Android classes), so it is tested on a desktop JDK.
 */
public final class Http1Client {
    /** Larger answers are refused rather than held in memory; a status answer is a few kilobytes. */
    static final int MAX_BODY_BYTES = 32 * 1024 * 1024;
    private static final int MAX_HEAD_LINE = 64 * 1024;
    private static final int MAX_HEADERS = 200;

    // Socket writes cannot time out on their own, so the send limit is a timer that closes the socket.
    private static final ScheduledExecutorService WATCHDOG = newWatchdog();
    private static final ExecutorService LOOKUPS = Executors.newCachedThreadPool(runnable -> {
        Thread thread = new Thread(runnable, "http1-lookup");
        thread.setDaemon(true);
        return thread;
    });

    private final SSLSocketFactory tls;
    private final HostnameVerifier hostnames;

    public Http1Client() {
        this((SSLSocketFactory) SSLSocketFactory.getDefault(), null);
    }

    /** A factory of your own (a test's trust store); the host name is checked by the TLS layer either way. */
    public Http1Client(SSLSocketFactory tls) {
        this(tls, null);
    }

    /**
     * `hostnames`, when given, checks the certificate's names once more after the handshake: on Android that is
     * HttpsURLConnection's default verifier, so the check does not rest on the platform's TLS provider honouring
     * the endpoint identification setting. (On a desktop JDK that default verifier refuses everything; the
     * setting alone does the check there.)
     */
    public Http1Client(SSLSocketFactory tls, HostnameVerifier hostnames) {
        this.tls = tls;
        this.hostnames = hostnames;
    }

    public Call newCall(HttpRequest request) {
        return new Call(request);
    }

    /** One exchange: {@link #execute} blocks; {@link #cancel} from any thread makes it fail as cancelled. */
    public final class Call {
        private final HttpRequest request;
        private final Object lock = new Object();
        private Socket socket;
        private boolean cancelled;
        private volatile boolean sendTimedOut;

        Call(HttpRequest request) {
            this.request = request;
        }

        public void cancel() {
            Socket toClose;
            synchronized (lock) {
                cancelled = true;
                toClose = socket;
            }
            closeQuietly(toClose);
        }

        public HttpResponse execute() throws HttpFailure {
            Target target = Target.parse(request.url);
            byte[] head = requestHead(request, target);
            Socket s = connect(target);
            try {
                send(s, head);
                return receive(s);
            } finally {
                closeQuietly(s);
            }
        }

        private Socket connect(Target target) throws HttpFailure {
            long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(request.connectTimeoutMs);
            Socket plain = new Socket();
            adopt(plain);
            try {
                InetAddress address = resolve(target.host, deadline);
                // A cancel during the lookup had no blocking socket to close; it is noticed here.
                adopt(plain);
                plain.setTcpNoDelay(true);
                plain.connect(new InetSocketAddress(address, target.port), remainingMs(deadline));
            } catch (HttpFailure e) {
                closeQuietly(plain);
                throw e;
            } catch (SocketTimeoutException e) {
                closeQuietly(plain);
                throw failure(HttpFailure.Kind.CONNECT_TIMEOUT, "No connection within " + request.connectTimeoutMs + " ms", e);
            } catch (IOException e) {
                closeQuietly(plain);
                throw failure(HttpFailure.Kind.CONNECTION_ERROR, "Could not connect to " + target.authority(), e);
            }
            if (!target.tls) return plain;
            SSLSocket secure;
            try {
                secure = (SSLSocket) tls.createSocket(plain, target.host, target.port, true);
                adopt(secure);
                SSLParameters parameters = secure.getSSLParameters();
                parameters.setEndpointIdentificationAlgorithm("HTTPS");
                secure.setSSLParameters(parameters);
                // The handshake belongs to the connect limit.
                secure.setSoTimeout(remainingMs(deadline));
                secure.startHandshake();
                if (hostnames != null && !hostnames.verify(target.host, secure.getSession())) {
                    closeQuietly(secure);
                    throw failure(HttpFailure.Kind.BAD_CERTIFICATE, "The server's certificate is not for " + target.host, null);
                }
                return secure;
            } catch (SocketTimeoutException e) {
                closeQuietly(plain);
                throw failure(HttpFailure.Kind.CONNECT_TIMEOUT, "No TLS handshake within " + request.connectTimeoutMs + " ms", e);
            } catch (IOException e) {
                closeQuietly(plain);
                if (isCertificateProblem(e)) {
                    throw failure(HttpFailure.Kind.BAD_CERTIFICATE, "The server's certificate was refused: " + e.getMessage(), e);
                }
                throw failure(HttpFailure.Kind.CONNECTION_ERROR, "TLS handshake failed: " + e.getMessage(), e);
            }
        }

        /** The host's address within the connect limit: a lookup can hang far longer than any connect. */
        private InetAddress resolve(String host, long deadline) throws HttpFailure, SocketTimeoutException {
            Future<InetAddress> lookup = LOOKUPS.submit(() -> InetAddress.getByName(host));
            try {
                return lookup.get(remainingMs(deadline), TimeUnit.MILLISECONDS);
            } catch (TimeoutException e) {
                lookup.cancel(true);
                throw new SocketTimeoutException("No address for " + host + " within the connect limit");
            } catch (ExecutionException e) {
                throw failure(HttpFailure.Kind.CONNECTION_ERROR, "No address for " + host, e.getCause());
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                throw failure(HttpFailure.Kind.CANCELLED, "Interrupted", e);
            }
        }

        private void send(Socket s, byte[] head) throws HttpFailure {
            ScheduledFuture<?> timer = WATCHDOG.schedule(() -> {
                sendTimedOut = true;
                closeQuietly(s);
            }, Math.max(1, request.sendTimeoutMs), TimeUnit.MILLISECONDS);
            try {
                OutputStream out = s.getOutputStream();
                out.write(head);
                if (request.body != null) out.write(request.body);
                out.flush();
            } catch (IOException e) {
                if (sendTimedOut) {
                    throw failure(HttpFailure.Kind.SEND_TIMEOUT, "The request was not sent within " + request.sendTimeoutMs + " ms", e);
                }
                throw failure(HttpFailure.Kind.CONNECTION_ERROR, "The connection failed while sending", e);
            } finally {
                timer.cancel(false);
            }
            if (sendTimedOut) throw failure(HttpFailure.Kind.SEND_TIMEOUT, "The request was not sent within " + request.sendTimeoutMs + " ms", null);
        }

        private HttpResponse receive(Socket s) throws HttpFailure {
            long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(request.receiveTimeoutMs);
            try {
                Reader in = new Reader(s, deadline);
                while (true) {
                    int status = parseStatus(in.line());
                    Map<String, String> headers = readHeaders(in);
                    // Interim answers (100 Continue and the like) come before the real one.
                    if (status >= 100 && status < 200 && status != 101) continue;
                    byte[] body = readBody(in, status, headers);
                    return new HttpResponse(status, headers, body, request.url);
                }
            } catch (SocketTimeoutException e) {
                throw failure(HttpFailure.Kind.RECEIVE_TIMEOUT, "The response did not arrive within " + request.receiveTimeoutMs + " ms", e);
            } catch (ProtocolProblem e) {
                throw failure(HttpFailure.Kind.OTHER, e.getMessage(), e);
            } catch (IOException e) {
                throw failure(HttpFailure.Kind.CONNECTION_ERROR, "The connection failed while receiving: " + e.getMessage(), e);
            }
        }

        private byte[] readBody(Reader in, int status, Map<String, String> headers) throws IOException {
            if (request.method.equalsIgnoreCase("HEAD") || status == 204 || status == 304) return new byte[0];
            String transfer = headers.get("transfer-encoding");
            if (transfer != null) {
                String[] codings = transfer.toLowerCase(Locale.ROOT).split(",");
                if (!codings[codings.length - 1].trim().equals("chunked")) {
                    throw new ProtocolProblem("Unsupported transfer encoding: " + transfer);
                }
                return readChunked(in, headers);
            }
            String length = headers.get("content-length");
            if (length != null) {
                long n = parseContentLength(length);
                if (n > MAX_BODY_BYTES) throw new ProtocolProblem("The response body is larger than " + MAX_BODY_BYTES + " bytes");
                return in.exactly((int) n);
            }
            return in.toEnd();
        }

        private byte[] readChunked(Reader in, Map<String, String> headers) throws IOException {
            ByteArrayOutputStream body = new ByteArrayOutputStream();
            while (true) {
                String line = in.line();
                int semicolon = line.indexOf(';');
                String size = (semicolon >= 0 ? line.substring(0, semicolon) : line).trim();
                long n;
                try {
                    n = Long.parseLong(size, 16);
                } catch (NumberFormatException e) {
                    throw new ProtocolProblem("Bad chunk size: " + size);
                }
                if (n < 0 || body.size() + n > MAX_BODY_BYTES) throw new ProtocolProblem("Bad chunk size: " + size);
                if (n == 0) break;
                body.write(in.exactly((int) n));
                if (!in.line().isEmpty()) throw new ProtocolProblem("A chunk did not end with CRLF");
            }
            // Trailers end the chunked body; their fields join the headers.
            headers.putAll(readHeaders(in));
            return body.toByteArray();
        }

        private void adopt(Socket s) throws HttpFailure {
            boolean wasCancelled;
            synchronized (lock) {
                socket = s;
                wasCancelled = cancelled;
            }
            if (wasCancelled) {
                closeQuietly(s);
                throw new HttpFailure(HttpFailure.Kind.CANCELLED, "Cancelled");
            }
        }

        private HttpFailure failure(HttpFailure.Kind kind, String message, Throwable cause) {
            synchronized (lock) {
                if (cancelled) return new HttpFailure(HttpFailure.Kind.CANCELLED, "Cancelled", cause);
            }
            return new HttpFailure(kind, message, cause);
        }
    }

    static byte[] requestHead(HttpRequest request, Target target) throws HttpFailure {
        if (!request.method.matches("[A-Za-z]+")) throw new HttpFailure(HttpFailure.Kind.OTHER, "Bad method: " + request.method);
        StringBuilder head = new StringBuilder();
        head.append(request.method).append(' ').append(target.pathAndQuery).append(" HTTP/1.1\r\n");
        boolean host = false, length = false, connection = false, transfer = false;
        for (String[] header : request.headers) {
            String name = header[0], value = header[1];
            // A CR or LF would let a value start a header (or a request) of its own.
            if (name.isEmpty() || !name.matches("[!#$%&'*+.^_`|~0-9A-Za-z-]+") || value.indexOf('\r') >= 0 || value.indexOf('\n') >= 0) {
                throw new HttpFailure(HttpFailure.Kind.OTHER, "Bad header: " + name);
            }
            String lower = name.toLowerCase(Locale.ROOT);
            host |= lower.equals("host");
            length |= lower.equals("content-length");
            connection |= lower.equals("connection");
            transfer |= lower.equals("transfer-encoding");
            head.append(name).append(": ").append(value).append("\r\n");
        }
        if (!host) head.append("Host: ").append(target.authority()).append("\r\n");
        if (request.body != null && !length && !transfer) head.append("Content-Length: ").append(request.body.length).append("\r\n");
        if (!connection) head.append("Connection: close\r\n");
        head.append("\r\n");
        return head.toString().getBytes(StandardCharsets.ISO_8859_1);
    }

    static int parseStatus(String line) throws ProtocolProblem {
        // "HTTP/1.1 200 OK"; the reason phrase may be empty or missing.
        if (!line.startsWith("HTTP/1.") || line.length() < 12 || line.charAt(8) != ' ') throw new ProtocolProblem("Bad status line: " + line);
        try {
            int status = Integer.parseInt(line.substring(9, 12));
            if (status < 100 || status > 999) throw new ProtocolProblem("Bad status line: " + line);
            return status;
        } catch (NumberFormatException e) {
            throw new ProtocolProblem("Bad status line: " + line);
        }
    }

    static Map<String, String> readHeaders(Reader in) throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        for (int count = 0; ; count++) {
            String line = in.line();
            if (line.isEmpty()) return headers;
            if (count >= MAX_HEADERS) throw new ProtocolProblem("Too many header fields");
            int colon = line.indexOf(':');
            if (colon <= 0) throw new ProtocolProblem("Bad header line: " + line);
            String name = line.substring(0, colon).trim().toLowerCase(Locale.ROOT);
            String value = line.substring(colon + 1).trim();
            headers.merge(name, value, (a, b) -> a + ", " + b);
        }
    }

    static long parseContentLength(String value) throws ProtocolProblem {
        // Repeated identical lengths arrive joined ("10, 10"); differing ones mean the framing cannot be trusted.
        String[] parts = value.split(",");
        long n = -1;
        for (String part : parts) {
            long each;
            try {
                each = Long.parseLong(part.trim());
            } catch (NumberFormatException e) {
                throw new ProtocolProblem("Bad Content-Length: " + value);
            }
            if (each < 0 || (n >= 0 && each != n)) throw new ProtocolProblem("Bad Content-Length: " + value);
            n = each;
        }
        return n;
    }

    static boolean isCertificateProblem(Throwable e) {
        if (e instanceof SSLPeerUnverifiedException) return true;
        for (Throwable t = e; t != null; t = t.getCause()) {
            if (t instanceof CertificateException || t instanceof java.security.cert.CertPathValidatorException) return true;
        }
        return e instanceof SSLHandshakeException && String.valueOf(e.getMessage()).toLowerCase(Locale.ROOT).contains("certificate");
    }

    private static int remainingMs(long deadline) throws SocketTimeoutException {
        long ms = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
        if (ms <= 0) throw new SocketTimeoutException("deadline passed");
        return (int) Math.min(Integer.MAX_VALUE, ms);
    }

    private static void closeQuietly(Socket s) {
        if (s == null) return;
        try {
            s.close();
        } catch (IOException ignored) {
            // Closing is all that is left to do with it.
        }
    }

    private static ScheduledExecutorService newWatchdog() {
        ScheduledThreadPoolExecutor executor = new ScheduledThreadPoolExecutor(1, runnable -> {
            Thread thread = new Thread(runnable, "http1-send-watchdog");
            thread.setDaemon(true);
            return thread;
        });
        executor.setRemoveOnCancelPolicy(true);
        return executor;
    }

    /** An answer that does not follow HTTP/1.1's framing. */
    static final class ProtocolProblem extends IOException {
        private static final long serialVersionUID = 1L;

        ProtocolProblem(String message) {
            super(message);
        }
    }

    /** The parts of an http: or https: URL a request line and a connection need. */
    static final class Target {
        final boolean tls;
        final String host;
        final int port;
        final String pathAndQuery;

        private Target(boolean tls, String host, int port, String pathAndQuery) {
            this.tls = tls;
            this.host = host;
            this.port = port;
            this.pathAndQuery = pathAndQuery;
        }

        static Target parse(String url) throws HttpFailure {
            URI uri;
            try {
                uri = new URI(url);
            } catch (URISyntaxException e) {
                throw new HttpFailure(HttpFailure.Kind.OTHER, "Bad URL: " + url, e);
            }
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            if (!scheme.equals("http") && !scheme.equals("https")) throw new HttpFailure(HttpFailure.Kind.OTHER, "Not an http(s) URL: " + url);
            String host = uri.getHost();
            if (host == null || host.isEmpty()) throw new HttpFailure(HttpFailure.Kind.OTHER, "No host in URL: " + url);
            if (host.startsWith("[") && host.endsWith("]")) host = host.substring(1, host.length() - 1);
            boolean tls = scheme.equals("https");
            int port = uri.getPort() == -1 ? (tls ? 443 : 80) : uri.getPort();
            String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
            String query = uri.getRawQuery();
            return new Target(tls, host, port, query == null ? path : path + "?" + query);
        }

        String authority() {
            String name = host.indexOf(':') >= 0 ? "[" + host + "]" : host;
            boolean defaultPort = port == (tls ? 443 : 80);
            return defaultPort ? name : name + ":" + port;
        }
    }

    /** Buffered reads under one deadline: each read waits at most for what is left of it. */
    static final class Reader {
        private final Socket socket;
        private final InputStream in;
        private final long deadline;
        private final byte[] buffer = new byte[16 * 1024];
        private int position;
        private int limit;

        Reader(Socket socket, long deadline) throws IOException {
            this.socket = socket;
            this.in = socket.getInputStream();
            this.deadline = deadline;
        }

        /** Fills the buffer; false at the end of the stream. */
        private boolean fill() throws IOException {
            socket.setSoTimeout(remainingMs(deadline));
            int n = in.read(buffer);
            if (n < 0) return false;
            position = 0;
            limit = n;
            return true;
        }

        /** One line without its CRLF (a bare LF is accepted, as most clients do). */
        String line() throws IOException {
            ByteArrayOutputStream line = new ByteArrayOutputStream();
            while (true) {
                if (position == limit && !fill()) throw new EOFException("The connection closed in the middle of the response head");
                byte b = buffer[position++];
                if (b == '\n') {
                    byte[] bytes = line.toByteArray();
                    int end = bytes.length > 0 && bytes[bytes.length - 1] == '\r' ? bytes.length - 1 : bytes.length;
                    return new String(bytes, 0, end, StandardCharsets.ISO_8859_1);
                }
                if (line.size() >= MAX_HEAD_LINE) throw new ProtocolProblem("A response line is longer than " + MAX_HEAD_LINE + " bytes");
                line.write(b);
            }
        }

        byte[] exactly(int n) throws IOException {
            byte[] out = new byte[n];
            int filled = 0;
            while (filled < n) {
                if (position == limit && !fill()) throw new EOFException("The connection closed after " + filled + " of " + n + " body bytes");
                int take = Math.min(n - filled, limit - position);
                System.arraycopy(buffer, position, out, filled, take);
                position += take;
                filled += take;
            }
            return out;
        }

        byte[] toEnd() throws IOException {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            while (true) {
                if (position == limit && !fill()) return out.toByteArray();
                if (out.size() + (limit - position) > MAX_BODY_BYTES) throw new ProtocolProblem("The response body is larger than " + MAX_BODY_BYTES + " bytes");
                out.write(buffer, position, limit - position);
                position = limit;
            }
        }
    }
}
