package com.tavrix.app;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.net.InetAddress;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.SSLSocket;
import org.junit.After;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Test;

/** HTTPS through the platform's TLS, against a loopback server with a certificate made for the test. */
public class BoundedGetTlsTest {

    private static LoopbackCertificate certificate;

    private BoundedGet client;
    private RawServer server;

    @BeforeClass
    public static void makeCertificate() throws Exception {
        certificate = LoopbackCertificate.make();
    }

    @Before
    public void start() {
        client = new BoundedGet("Tavrix/9.9.9 (Android)", certificate.tls.getSocketFactory(), certificate.trust);
    }

    @After
    public void stop() throws Exception {
        client.shutdown();
        if (server != null) server.close();
    }

    private RawServer serve(RawServer.Script script) throws Exception {
        server = new RawServer(
            certificate.tls.getServerSocketFactory().createServerSocket(0, 50, InetAddress.getLoopbackAddress()),
            "https",
            (socket, request) -> script.answer(socket, request)
        );
        return server;
    }

    private BoundedGet.Answer get(String url) throws Exception {
        return Calls.get(client, url, 1000, 5000);
    }

    @Test
    public void answersOverTlsWhetherTheServerClosesOrKeepsTheConnection() throws Exception {
        for (boolean keepAlive : new boolean[] { false, true }) {
            RawServer server = serve((socket, request) -> {
                RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 3\r\n" + (keepAlive ? "" : "Connection: close\r\n") + "\r\nabc");
                // A server that keeps the connection for more must not hold the answer up.
                if (keepAlive) RawServer.stall(socket);
                else socket.close();
            });
            BoundedGet.Answer answer = get(server.url("/latest"));
            assertEquals(200, answer.status);
            assertArrayEquals("abc".getBytes(StandardCharsets.US_ASCII), answer.body);
            assertEquals(1, server.connections.get());
            server.close();
        }
    }

    @Test
    public void callsOneAfterAnotherShareOneTlsConnection() throws Exception {
        RawServer server = serve(RawServer.answeringEach("HTTP/1.1 200 OK\r\nContent-Length: 3\r\n\r\nabc"));
        for (int i = 0; i < 50; i++) assertEquals(200, get(server.url("/latest?i=" + i)).status);
        assertEquals(1, server.connections.get());
    }

    @Test
    public void aKeptTlsConnectionTheServerClosedIsLeftBeforeTheRequestGoesOut() throws Exception {
        AtomicInteger requests = new AtomicInteger();
        CountDownLatch closed = new CountDownLatch(1);
        RawServer server = serve((socket, request) -> {
            requests.incrementAndGet();
            RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 3\r\n\r\nabc");
            // close_notify with no word in the answer: the server's idle timeout, at once.
            socket.close();
            closed.countDown();
        });
        assertEquals(200, get(server.url("/first")).status);
        assertTrue(closed.await(5, TimeUnit.SECONDS));
        assertEquals(200, get(server.url("/second")).status);
        assertEquals(2, requests.get());
        assertEquals(2, server.connections.get());
    }

    @Test
    public void aCleanTlsCloseBeforeTheDeclaredLengthIsAFailure() throws Exception {
        RawServer server = serve((socket, request) -> {
            RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n{\"p\":1");
            // close_notify, then the end: a close as clean as TLS has, part-way through the body.
            socket.close();
        });
        Calls.networkFailure(client, server.url("/cut"));
    }

    // A request that went out is not sent again, over TLS as over plain HTTP (KeptConnectionsTest).
    @Test
    public void aDroppedConnectionIsNotTriedAgain() throws Exception {
        RawServer server = serve((socket, request) -> {
            ((SSLSocket) socket).startHandshake();
            socket.close();
        });
        Calls.networkFailure(client, server.url("/v1/currencies/ticker?key=0123"));
        assertEquals("requests for one call", 1, server.connections.get());
    }
}
