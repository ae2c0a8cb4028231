package ai.lumeq.app.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ServerSocketFactory;

/** A one-thread server on 127.0.0.1 that records each request and answers it with a script of its own. */
@SuppressWarnings("try")
final class LoopbackServer implements AutoCloseable {
    interface Script {
        void answer(Recorded request, OutputStream out, Socket socket) throws Exception;
    }

    /** What arrived: the head lines as sent and the body read by its Content-Length. */
    static final class Recorded {
        final List<String> head = new ArrayList<>();
        byte[] body = new byte[0];

        String header(String name) {
            for (String line : head.subList(1, head.size())) {
                int colon = line.indexOf(':');
                if (line.substring(0, colon).equalsIgnoreCase(name)) return line.substring(colon + 1).trim();
            }
            return null;
        }
    }

    final ServerSocket server;
    final AtomicInteger connections = new AtomicInteger();
    final List<Recorded> requests = new ArrayList<>();
    final CountDownLatch requestSeen = new CountDownLatch(1);
    private final Thread thread;
    private volatile boolean closed;
    private final List<Socket> open = new ArrayList<>();

    LoopbackServer(Script script) throws IOException {
        this(ServerSocketFactory.getDefault(), script, true);
    }

    /** `readRequest` false: the script gets the connection before anything is read from it. */
    LoopbackServer(ServerSocketFactory factory, Script script, boolean readRequest) throws IOException {
        server = factory.createServerSocket(0, 50, InetAddress.getLoopbackAddress());
        thread = new Thread(() -> {
            while (!closed) {
                try (Socket socket = server.accept()) {
                    synchronized (open) {
                        open.add(socket);
                    }
                    connections.incrementAndGet();
                    Recorded recorded = new Recorded();
                    if (readRequest) {
                        read(socket.getInputStream(), recorded);
                        synchronized (requests) {
                            requests.add(recorded);
                        }
                        requestSeen.countDown();
                    }
                    script.answer(recorded, socket.getOutputStream(), socket);
                    socket.getOutputStream().flush();
                } catch (Exception e) {
                    // The client went away or the test closed the server; the next accept decides.
                }
            }
        }, "loopback-server");
        thread.setDaemon(true);
        thread.start();
    }

    int port() {
        return server.getLocalPort();
    }

    String url(String path) {
        return "http://127.0.0.1:" + port() + path;
    }

    Recorded onlyRequest() throws InterruptedException {
        if (!requestSeen.await(10, TimeUnit.SECONDS)) throw new AssertionError("the server saw no request");
        synchronized (requests) {
            if (requests.size() != 1) throw new AssertionError(requests.size() + " requests");
            return requests.get(0);
        }
    }

    private static void read(InputStream in, Recorded recorded) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        while (true) {
            int b = in.read();
            if (b < 0) throw new IOException("closed in the head");
            if (b == '\n') {
                String text = new String(line.toByteArray(), StandardCharsets.ISO_8859_1);
                line.reset();
                if (!text.endsWith("\r")) throw new IOException("a head line without CR: " + text);
                text = text.substring(0, text.length() - 1);
                if (text.isEmpty()) break;
                recorded.head.add(text);
            } else {
                line.write(b);
            }
        }
        String length = recorded.header("Content-Length");
        if (length != null) {
            byte[] body = new byte[Integer.parseInt(length)];
            int filled = 0;
            while (filled < body.length) {
                int n = in.read(body, filled, body.length - filled);
                if (n < 0) throw new IOException("closed in the body");
                filled += n;
            }
            recorded.body = body;
        }
    }

    static void write(OutputStream out, String text) throws IOException {
        out.write(text.getBytes(StandardCharsets.UTF_8));
        out.flush();
    }

    @Override
    public void close() throws IOException, InterruptedException {
        closed = true;
        // Scripts that hold a connection open sleep; the interrupt ends them with the test.
        thread.interrupt();
        server.close();
        synchronized (open) {
            for (Socket socket : open) socket.close();
        }
        thread.join(10_000);
    }
}
