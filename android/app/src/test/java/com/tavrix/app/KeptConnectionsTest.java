package com.tavrix.app;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.EOFException;
import java.io.IOException;
import java.net.ProtocolException;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import okhttp3.internal.http2.ConnectionShutdownException;
import okhttp3.internal.http2.ErrorCode;
import okhttp3.internal.http2.StreamResetException;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Connections kept between calls, and when a request may go out a second time: only when it never went out. */
public class KeptConnectionsTest {

    private static final String OK = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok";

    private BoundedGet client;
    private RawServer server;
    private final AtomicInteger requests = new AtomicInteger();

    @Before
    public void start() {
        client = new BoundedGet("Tavrix/9.9.9 (Android)");
    }

    @After
    public void stop() throws IOException {
        client.shutdown();
        if (server != null) server.close();
    }

    /** Answers each request on a connection, told how many the connection has served before it. */
    private interface Turn {
        void answer(java.net.Socket socket, int turn) throws Exception;
    }

    private RawServer serve(Turn turn) throws IOException {
        server = new RawServer((socket, request) -> {
            int served = 0;
            for (String next = request; next != null; next = RawServer.nextRequest(socket)) {
                requests.incrementAndGet();
                turn.answer(socket, served++);
            }
        });
        return server;
    }

    private BoundedGet.Answer get(String url) throws Exception {
        return Calls.get(client, url, 1000, 5000);
    }

    @Test
    public void callsOneAfterAnotherShareOneConnection() throws Exception {
        serve((socket, turn) -> RawServer.send(socket, OK));
        for (int i = 0; i < 20; i++) {
            assertArrayEquals("ok".getBytes(StandardCharsets.US_ASCII), get(server.url("/rates?i=" + i)).body);
        }
        assertEquals(20, requests.get());
        assertEquals(1, server.connections.get());
    }

    @Test
    public void aKeptConnectionTheServerClosedIsLeftBeforeTheRequestGoesOut() throws Exception {
        CountDownLatch closed = new CountDownLatch(1);
        serve((socket, turn) -> {
            RawServer.send(socket, OK);
            // The server's idle timeout, at once, with no word in the answer: the kept connection is gone before the next call.
            socket.close();
            closed.countDown();
        });
        assertEquals(200, get(server.url("/first")).status);
        assertTrue(closed.await(5, TimeUnit.SECONDS));
        assertEquals(200, get(server.url("/second")).status);
        assertEquals("no request went to the closed connection", 2, requests.get());
        assertEquals(2, server.connections.get());
    }

    @Test
    public void aRequestThatWentOutIsNotSentAgainWhateverCameBack() throws Exception {
        String[] secondAnswers = {
            // Nothing at all: the server may have taken the request all the same.
            "",
            // The answer had begun.
            "HTTP/1.1 200 OK\r\nContent-Le",
            "HTTP/1.1 200 OK\r\n",
        };
        for (String second : secondAnswers) {
            requests.set(0);
            serve((socket, turn) -> {
                if (turn == 0) {
                    RawServer.send(socket, OK);
                } else {
                    RawServer.send(socket, second);
                    socket.close();
                }
            });
            assertEquals(200, get(server.url("/first")).status);
            Calls.networkFailure(client, server.url("/second"));
            assertEquals(second, 2, requests.get());
            assertEquals(second, 1, server.connections.get());
            server.close();
        }
    }

    @Test
    public void onlyAFailureBeforeTheRequestWentOutIsTriedAgain() {
        assertTrue(Hops.neverSent(new IdleCheck.ClosedWhileIdle()));
        assertTrue(Hops.neverSent(new ConnectionShutdownException()));
        assertTrue(Hops.neverSent(new StreamResetException(ErrorCode.REFUSED_STREAM)));
        for (IOException sent : new IOException[] {
            new StreamResetException(ErrorCode.CANCEL),
            new StreamResetException(ErrorCode.PROTOCOL_ERROR),
            new IOException("unexpected end of stream", new EOFException()),
            new ProtocolException("unexpected end of stream"),
            new java.net.SocketException("Connection reset"),
        }) {
            assertFalse(String.valueOf(sent), Hops.neverSent(sent));
        }
    }
}
