package com.tavrix.app;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.zip.GZIPOutputStream;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class BoundedGetTest {

    private static final String AGENT = "Tavrix/9.9.9 (Android)";
    private static final int LIMIT = 1000;
    // Deadlines are short so that the tests stay quick; the margin is what a busy machine needs.
    private static final int DEADLINE_MS = 800;
    private static final long LATE_MS = 500;

    private BoundedGet client;
    private HttpServer http;
    private final List<HttpExchange> seen = new CopyOnWriteArrayList<>();
    private final List<AutoCloseable> servers = new CopyOnWriteArrayList<>();

    @Before
    public void start() throws IOException {
        client = new BoundedGet(AGENT);
        http = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        http.start();
    }

    @After
    public void stop() throws Exception {
        client.shutdown();
        http.stop(0);
        for (AutoCloseable server : servers) server.close();
    }

    private interface Handler {
        void handle(HttpExchange exchange) throws IOException;
    }

    /** Serves `path` on the test's HttpServer, noting each request it gets. */
    private String serve(String path, Handler handler) {
        http.createContext(path, exchange -> {
            seen.add(exchange);
            try {
                handler.handle(exchange);
            } finally {
                exchange.close();
            }
        });
        return "http://127.0.0.1:" + http.getAddress().getPort() + path;
    }

    private RawServer raw(RawServer.Script script) throws IOException {
        RawServer server = new RawServer(script);
        servers.add(server);
        return server;
    }

    private static void reply(HttpExchange exchange, int status, String type, byte[] body, boolean declared)
        throws IOException {
        if (type != null) exchange.getResponseHeaders().add("Content-Type", type);
        exchange.sendResponseHeaders(status, declared ? (body.length == 0 ? -1 : body.length) : 0);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(body);
        }
    }

    private BoundedGet.Answer get(String url, int maxBytes, int timeoutMs) throws Exception {
        return Calls.get(client, url, maxBytes, timeoutMs);
    }

    /** The failure of a call that must fail, and how long it took. */
    private static final class Failure {

        final Exception error;
        final long elapsedMs;

        Failure(Exception error, long elapsedMs) {
            this.error = error;
            this.elapsedMs = elapsedMs;
        }
    }

    private Failure failure(String url, int maxBytes, int timeoutMs) {
        long started = System.nanoTime();
        Exception error = assertThrows(Exception.class, () -> get(url, maxBytes, timeoutMs));
        return new Failure(error, TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started));
    }

    private static byte[] bytes(int size) {
        byte[] body = new byte[size];
        for (int i = 0; i < size; i++) body[i] = (byte) (i * 7);
        return body;
    }

    private static byte[] gzip(byte[] data) throws IOException {
        ByteArrayOutputStream packed = new ByteArrayOutputStream();
        try (GZIPOutputStream out = new GZIPOutputStream(packed)) {
            out.write(data);
        }
        return packed.toByteArray();
    }

    private static void assertTimeLimit(Failure failure, int timeoutMs) {
        assertTrue(String.valueOf(failure.error), failure.error instanceof BoundedGet.LimitException);
        assertEquals("no complete answer within " + timeoutMs + " ms", failure.error.getMessage());
        assertTrue("ended early: " + failure.elapsedMs, failure.elapsedMs >= timeoutMs - 5);
        assertTrue("ended late: " + failure.elapsedMs, failure.elapsedMs < timeoutMs + LATE_MS);
    }

    @Test
    public void handsBackStatusHeadersAndBytesOfEveryAnswer() throws Exception {
        Object[][] cases = {
            { 200, "application/json; charset=utf-8", "{\"rates\":{\"USD\":1.08}}".getBytes(StandardCharsets.UTF_8) },
            { 404, "text/html", "<p class=\"price\">۱۲۳</p>".getBytes(StandardCharsets.UTF_8) },
            { 503, null, new byte[0] },
            { 200, "application/octet-stream", bytes(256) },
        };
        for (Object[] c : cases) {
            int status = (Integer) c[0];
            byte[] body = (byte[]) c[2];
            String url = serve("/answer" + seen.size() + "-" + status, exchange -> {
                exchange.getResponseHeaders().add("X-Several", "one");
                exchange.getResponseHeaders().add("X-Several", "two");
                reply(exchange, status, (String) c[1], body, true);
            });
            BoundedGet.Answer answer = get(url, LIMIT, 5000);
            assertEquals(url, status, answer.status);
            assertArrayEquals(url, body, answer.body);
            assertEquals(url, "one, two", answer.headers.get("X-several"));
            if (c[1] != null) assertEquals(url, c[1], answer.headers.get("Content-type"));
            assertFalse(url, answer.headers.containsKey(null));
        }
    }

    @Test
    public void sendsTheAppsAgentAsksForGzipAndSendsNoCookie() throws Exception {
        String url = serve("/who", exchange -> reply(exchange, 200, "text/plain", new byte[] { 1 }, true));
        get(url + "?key=0123&interval=1d,30d", LIMIT, 5000);
        assertEquals(1, seen.size());
        HttpExchange request = seen.get(0);
        assertEquals("GET", request.getRequestMethod());
        assertEquals("/who?key=0123&interval=1d,30d", request.getRequestURI().toString());
        assertEquals(AGENT, request.getRequestHeaders().getFirst("User-Agent"));
        assertEquals(List.of("gzip"), request.getRequestHeaders().get("Accept-Encoding"));
        assertFalse(request.getRequestHeaders().containsKey("Cookie"));
    }

    @Test
    public void takesABodyOfExactlyTheLimitAndRefusesOneByteMore() throws Exception {
        for (boolean declared : new boolean[] { true, false }) {
            for (int size : new int[] { LIMIT, LIMIT + 1 }) {
                byte[] body = bytes(size);
                String url = serve("/size-" + declared + "-" + size, exchange -> reply(exchange, 200, null, body, declared));
                String label = (declared ? "declared " : "undeclared ") + size;
                if (size <= LIMIT) {
                    assertArrayEquals(label, body, get(url, LIMIT, 5000).body);
                } else {
                    Failure failure = failure(url, LIMIT, 5000);
                    assertTrue(label + ": " + failure.error, failure.error instanceof BoundedGet.LimitException);
                    assertEquals(label, "answer larger than " + LIMIT + " bytes", failure.error.getMessage());
                }
            }
        }
    }

    @Test
    public void aTrickleThatNeverEndsStopsAtTheDeadline() throws Exception {
        RawServer server = raw((socket, request) -> {
            RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n");
            for (;;) {
                RawServer.send(socket, "x");
                Thread.sleep(20);
            }
        });
        assertTimeLimit(failure(server.url("/trickle"), 1 << 20, DEADLINE_MS), DEADLINE_MS);
    }

    @Test
    public void aReadBlockedBetweenBytesStopsAtTheDeadline() throws Exception {
        RawServer server = raw((socket, request) -> {
            RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nab");
            RawServer.stall(socket);
        });
        assertTimeLimit(failure(server.url("/blocked"), LIMIT, DEADLINE_MS), DEADLINE_MS);
    }

    @Test
    public void headersThatComeLateEndAsTheTimeLimit() throws Exception {
        RawServer server = raw((socket, request) -> RawServer.stall(socket));
        assertTimeLimit(failure(server.url("/late"), LIMIT, DEADLINE_MS), DEADLINE_MS);
        assertEquals(1, server.connections.get());
    }

    @Test
    public void aClosedPortFailsAtOnceAsANetworkFailure() throws Exception {
        int port;
        try (ServerSocket socket = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            port = socket.getLocalPort();
        }
        Failure failure = failure("http://127.0.0.1:" + port + "/", LIMIT, 5000);
        assertTrue(String.valueOf(failure.error), failure.error instanceof IOException);
        assertTrue("took " + failure.elapsedMs + " ms", failure.elapsedMs < 2500);
    }

    @Test
    public void anErrorAnswerIsOneRequest() throws Exception {
        String url = serve("/busy", exchange -> reply(exchange, 503, "text/plain", new byte[] { 'x' }, true));
        assertEquals(503, get(url, LIMIT, 5000).status);
        assertEquals(1, seen.size());
    }

    @Test
    public void followsRedirectsWithinTheOriginOnly() throws Exception {
        String target = serve("/there", exchange -> reply(exchange, 200, "text/plain", new byte[] { 42 }, true));
        String hop = serve("/here", exchange -> {
            exchange.getResponseHeaders().add("Location", "/there");
            reply(exchange, 302, null, new byte[0], true);
        });
        BoundedGet.Answer answer = get(hop, LIMIT, 5000);
        assertEquals(200, answer.status);
        assertArrayEquals(new byte[] { 42 }, answer.body);
        assertEquals(2, seen.size());
        assertNotNull(target);

        // Another port is another origin: the address with the key must not go there.
        RawServer elsewhere = raw((socket, request) -> RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n"));
        String away = serve("/away", exchange -> {
            exchange.getResponseHeaders().add("Location", elsewhere.url("/steal"));
            reply(exchange, 307, null, new byte[0], true);
        });
        Failure failure = failure(away + "?key=0123", LIMIT, 5000);
        assertTrue(String.valueOf(failure.error), failure.error instanceof BoundedGet.RefusedException);
        assertFalse(failure.error.getMessage().contains("0123"));
        assertEquals(0, elsewhere.connections.get());
    }

    @Test
    public void stopsAfterFiveRedirects() throws Exception {
        String loop = serve("/loop", exchange -> {
            exchange.getResponseHeaders().add("Location", "/loop");
            reply(exchange, 301, null, new byte[0], true);
        });
        Failure failure = failure(loop, LIMIT, 5000);
        assertTrue(String.valueOf(failure.error), failure.error instanceof BoundedGet.RefusedException);
        assertEquals(1 + Hops.MAX_REDIRECTS, seen.size());
    }

    @Test
    public void unpacksAGzipBodyAndCountsTheUnpackedBytes() throws Exception {
        for (int size : new int[] { LIMIT, LIMIT + 1 }) {
            byte[] plain = new byte[size];
            java.util.Arrays.fill(plain, (byte) 'a');
            byte[] packed = gzip(plain);
            assertTrue(packed.length < LIMIT / 10);
            String url = serve("/gzip-" + size, exchange -> {
                exchange.getResponseHeaders().add("Content-Encoding", "gzip");
                reply(exchange, 200, "text/plain", packed, true);
            });
            if (size <= LIMIT) {
                BoundedGet.Answer answer = get(url, LIMIT, 5000);
                assertArrayEquals(plain, answer.body);
                // The unpacked body no longer has the packed encoding or length.
                assertFalse(answer.headers.containsKey("Content-encoding"));
                assertFalse(answer.headers.containsKey("Content-length"));
            } else {
                Failure failure = failure(url, LIMIT, 5000);
                assertTrue(String.valueOf(failure.error), failure.error instanceof BoundedGet.LimitException);
            }
        }
    }

    @Test
    public void aGzipBombStopsAtTheLimitOfUnpackedBytes() throws Exception {
        int limit = 1 << 20;
        // 50 MB of zeros in some 50 KB: the packed length says nothing of what it unpacks to.
        byte[] packed = gzip(new byte[50 * 1024 * 1024]);
        assertTrue(packed.length < limit / 10);
        String url = serve("/bomb", exchange -> {
            exchange.getResponseHeaders().add("Content-Encoding", "gzip");
            reply(exchange, 200, "text/html", packed, true);
        });
        Failure failure = failure(url, limit, 10_000);
        assertTrue(String.valueOf(failure.error), failure.error instanceof BoundedGet.LimitException);
        assertEquals("answer larger than " + limit + " bytes", failure.error.getMessage());
    }

    @Test
    public void anEndlessGzipStopsAtTheLimitNotAtTheDeadline() throws Exception {
        CountDownLatch gone = new CountDownLatch(1);
        RawServer server = raw((socket, request) -> {
            RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nConnection: close\r\n\r\n");
            byte[] zeros = new byte[1 << 16];
            try (GZIPOutputStream out = new GZIPOutputStream(socket.getOutputStream(), 1 << 16, true)) {
                // Zeros without end, as fast as the client reads them.
                for (;;) out.write(zeros);
            } catch (IOException closed) {
                gone.countDown();
            }
        });
        // Reading it whole would end only at the deadline, with the time error.
        Failure failure = failure(server.url("/endless"), 1 << 20, 10_000);
        assertTrue(String.valueOf(failure.error), failure.error instanceof BoundedGet.LimitException);
        assertEquals("answer larger than " + (1 << 20) + " bytes", failure.error.getMessage());
        // The connection is closed once the limit is passed, which ends the server's writing.
        assertTrue(gone.await(10, TimeUnit.SECONDS));
    }

    @Test
    public void aBodyThatEndsShortOfItsLengthIsAFailureNotAnAnswer() throws Exception {
        byte[] packed = gzip("{\"price\":\"123456\"}".getBytes(StandardCharsets.US_ASCII));
        String[] cut = {
            // A price cut mid-number.
            "HTTP/1.1 200 OK\r\nContent-Length: 18\r\n\r\n{\"price\":\"123",
            // Packed bytes cut short of the packed length.
            "HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: " + packed.length + "\r\n\r\n"
                + new String(packed, 0, packed.length - 6, StandardCharsets.ISO_8859_1),
            // A chunk cut short, and no last chunk.
            "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n12\r\n{\"price\":\"123",
        };
        for (String answer : cut) {
            RawServer server = raw((socket, request) -> {
                RawServer.send(socket, answer);
                socket.close();
            });
            Failure failure = failure(server.url("/cut"), LIMIT, 5000);
            assertTrue(answer + ": " + failure.error, failure.error instanceof IOException);
        }
    }

    @Test
    public void aBodyIsHeldToItsDeclaredLengthBothWays() throws Exception {
        // Over HTTP/2 the frames end a body, not its length: the reader holds it to the length itself.
        byte[] body = "123456".getBytes(StandardCharsets.US_ASCII);
        Object[][] cases = { { 6L, null }, { -1L, null }, { 7L, "answer shorter than its length" }, { 5L, "answer longer than its length" } };
        for (Object[] c : cases) {
            long declared = (Long) c[0];
            try (java.io.InputStream in = new Answers.WholeBody(new java.io.ByteArrayInputStream(body), declared)) {
                if (c[1] == null) {
                    assertArrayEquals(Answers.readBounded(in, LIMIT), body);
                } else {
                    IOException error = assertThrows(IOException.class, () -> Answers.readBounded(in, LIMIT));
                    assertEquals(c[1], error.getMessage());
                }
            }
        }
        // Over HTTP/1.1 the length frames the body: what runs past it is never part of the answer.
        RawServer server = raw((socket, request) -> {
            RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 3\r\nConnection: close\r\n\r\n123456");
            socket.close();
        });
        assertArrayEquals("123".getBytes(StandardCharsets.US_ASCII), get(server.url("/long"), LIMIT, 5000).body);
        // Chunks give the length, whatever else the answer says.
        RawServer chunked = raw((socket, request) -> {
            RawServer.send(socket, "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nContent-Length: 99\r\n\r\n3\r\n123\r\n0\r\n\r\n");
            socket.close();
        });
        assertArrayEquals("123".getBytes(StandardCharsets.US_ASCII), get(chunked.url("/chunked"), LIMIT, 5000).body);
    }

    @Test
    public void anEmptyBodyLabelledGzipIsTheStatusWithAnEmptyBody() throws Exception {
        String[] answers = {
            "HTTP/1.1 204 No Content\r\nContent-Encoding: gzip\r\n\r\n",
            "HTTP/1.1 304 Not Modified\r\nContent-Encoding: gzip\r\nContent-Length: 120\r\n\r\n",
            "HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: 0\r\n\r\n",
            "HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nConnection: close\r\n\r\n",
        };
        for (String answer : answers) {
            RawServer server = raw((socket, request) -> {
                RawServer.send(socket, answer);
                socket.close();
            });
            BoundedGet.Answer got = get(server.url("/empty"), LIMIT, 5000);
            assertEquals(answer, Integer.parseInt(answer.substring(9, 12)), got.status);
            assertArrayEquals(answer, new byte[0], got.body);
        }
    }

    @Test
    public void refusesAnEncodingItDoesNotUnpack() throws Exception {
        String url = serve("/br", exchange -> {
            exchange.getResponseHeaders().add("Content-Encoding", "br");
            reply(exchange, 200, "text/plain", new byte[] { 1, 2, 3 }, true);
        });
        Failure failure = failure(url, LIMIT, 5000);
        assertTrue(String.valueOf(failure.error), failure.error instanceof BoundedGet.RefusedException);
        assertEquals("content encoding not decoded: br", failure.error.getMessage());
    }

    @Test
    public void refusesAddressesThatAreNotHttpWithoutQuotingThem() {
        for (String address : new String[] { null, "file:///etc/passwd", "ftp://127.0.0.1/x", "not a url?key=0123", "http:///nohost" }) {
            Failure failure = failure(address, LIMIT, 5000);
            assertTrue(address + ": " + failure.error, failure.error instanceof BoundedGet.RefusedException);
            assertEquals(address, "needs an http(s) url", failure.error.getMessage());
        }
    }
}
