package com.tavrix.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.After;
import org.junit.Test;

/** How calls share the client's slots: all at once up to the limits, a hanging host held to its share, a slot free when its call settles. */
public class CallSlotsTest {

    private static final String AGENT = "Tavrix/9.9.9 (Android)";
    private static final String OK = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok";

    private final List<BoundedGet> clients = new ArrayList<>();
    private final List<RawServer> servers = new ArrayList<>();

    @After
    public void stop() throws IOException {
        for (BoundedGet client : clients) client.shutdown();
        for (RawServer server : servers) server.close();
    }

    private BoundedGet client(int maxCalls, int maxCallsPerHost) {
        BoundedGet client = new BoundedGet(AGENT, null, null, maxCalls, maxCallsPerHost);
        clients.add(client);
        return client;
    }

    private BoundedGet client() {
        BoundedGet client = new BoundedGet(AGENT);
        clients.add(client);
        return client;
    }

    /** On 127.0.0.2 when `elsewhere`: another host to the client, on the same machine. */
    private RawServer serve(boolean elsewhere, RawServer.Script script) throws IOException {
        InetAddress address = elsewhere ? InetAddress.getByName("127.0.0.2") : InetAddress.getLoopbackAddress();
        RawServer server = new RawServer(new ServerSocket(0, 100, address), "http", script);
        servers.add(server);
        return server;
    }

    /** The answer, or the failure the call settled with. */
    private static Object outcome(CompletableFuture<BoundedGet.Answer> call) throws InterruptedException, TimeoutException {
        try {
            return call.get(10, TimeUnit.SECONDS);
        } catch (ExecutionException e) {
            return e.getCause();
        }
    }

    private static void assertAnswered(Object outcome) {
        assertTrue(String.valueOf(outcome), outcome instanceof BoundedGet.Answer);
        assertEquals(200, ((BoundedGet.Answer) outcome).status);
    }

    private static void assertTimeLimit(Object outcome, int timeoutMs) {
        assertTrue(String.valueOf(outcome), outcome instanceof BoundedGet.LimitException);
        assertEquals("no complete answer within " + timeoutMs + " ms", ((Exception) outcome).getMessage());
    }

    @Test
    public void theElevenStartUpLoadsGoOutTogether() throws Exception {
        // Each answer waits until all eleven requests are in: a call held back would leave them all to their deadline.
        CountDownLatch allIn = new CountDownLatch(11);
        RawServer server = serve(false, (socket, request) -> {
            allIn.countDown();
            allIn.await(5, TimeUnit.SECONDS);
            RawServer.send(socket, OK);
        });
        BoundedGet client = client();
        List<CompletableFuture<BoundedGet.Answer>> calls = new ArrayList<>();
        for (int i = 0; i < 11; i++) calls.add(client.start(server.url("/load-" + i), 1000, 4000));
        for (CompletableFuture<BoundedGet.Answer> call : calls) assertAnswered(outcome(call));
        assertEquals(0, allIn.getCount());
    }

    @Test
    public void aHostWhoseAnswersHangHoldsOnlyItsOwnShare() throws Exception {
        RawServer hanging = serve(true, (socket, request) -> RawServer.stall(socket));
        List<CompletableFuture<BoundedGet.Answer>> hung = healthyHostAnsweredBeside(hanging.url(""), 6000);
        // The hanging host got its share and no more; the rest of its calls wait in turn.
        long until = System.nanoTime() + TimeUnit.SECONDS.toNanos(5);
        while (hanging.connections.get() < BoundedGet.MAX_CALLS_PER_HOST && System.nanoTime() < until) Thread.onSpinWait();
        assertEquals(BoundedGet.MAX_CALLS_PER_HOST, hanging.connections.get());
        assertTrue(hung.stream().noneMatch(CompletableFuture::isDone));
        assertTrue(BoundedGet.MAX_CALLS >= 4 * BoundedGet.MAX_CALLS_PER_HOST);
    }

    @Test
    public void aHostWhoseConnectsHangHoldsOnlyItsOwnShare() throws Exception {
        // Never accepting, with the smallest backlog: once that is full, the system drops further connects unanswered.
        try (ServerSocket full = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.2"))) {
            List<CompletableFuture<BoundedGet.Answer>> hung = healthyHostAnsweredBeside("http://127.0.0.2:" + full.getLocalPort(), 3500);
            for (CompletableFuture<BoundedGet.Answer> call : hung) assertTimeLimit(outcome(call), 3500);
        }
    }

    /** Calls to `elsewhere` past the per-host limit, then eleven to a healthy host, all of which must be answered. */
    private List<CompletableFuture<BoundedGet.Answer>> healthyHostAnsweredBeside(String elsewhere, int hungMs) throws Exception {
        RawServer healthy = serve(false, RawServer.answeringEach(OK));
        BoundedGet client = client();
        List<CompletableFuture<BoundedGet.Answer>> hung = new ArrayList<>();
        for (int i = 0; i < BoundedGet.MAX_CALLS_PER_HOST + 8; i++) hung.add(client.start(elsewhere + "/quote-" + i, 1000, hungMs));
        List<CompletableFuture<BoundedGet.Answer>> calls = new ArrayList<>();
        for (int i = 0; i < 11; i++) calls.add(client.start(healthy.url("/load-" + i), 1000, 3000));
        for (CompletableFuture<BoundedGet.Answer> call : calls) assertAnswered(outcome(call));
        return hung;
    }

    @Test
    public void aSlotIsFreeTheMomentItsCallSettles() throws Exception {
        // A body that keeps coming byte by byte, and one that stops between two bytes: each holds its read open.
        RawServer.Script[] scripts = {
            (socket, request) -> {
                RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n");
                for (;;) {
                    RawServer.send(socket, "x");
                    Thread.sleep(50);
                }
            },
            (socket, request) -> {
                RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nab");
                RawServer.stall(socket);
            },
        };
        for (RawServer.Script script : scripts) {
            RawServer slow = serve(false, script);
            RawServer quick = serve(false, RawServer.answeringEach(OK));
            BoundedGet client = client(1, 1);
            CompletableFuture<BoundedGet.Answer> held = client.start(slow.url("/slow"), 1 << 20, 800);
            // Waits for the one slot: held until the first call's deadline, then free at once.
            CompletableFuture<BoundedGet.Answer> next = client.start(quick.url("/next"), 1000, 1800);
            assertTimeLimit(outcome(held), 800);
            assertAnswered(outcome(next));
        }
    }

    @Test
    public void shutdownSettlesTheRunningAndTheWaitingCalls() throws Exception {
        AtomicInteger requests = new AtomicInteger();
        RawServer server = serve(false, (socket, request) -> {
            requests.incrementAndGet();
            RawServer.stall(socket);
        });
        BoundedGet client = client(1, 1);
        List<CompletableFuture<BoundedGet.Answer>> calls = new ArrayList<>();
        for (int i = 0; i < 3; i++) calls.add(client.start(server.url("/held-" + i), 1000, 20_000));
        while (requests.get() == 0) Thread.onSpinWait();
        client.shutdown();
        for (CompletableFuture<BoundedGet.Answer> call : calls) {
            Object outcome = outcome(call);
            assertTrue(String.valueOf(outcome), outcome instanceof BoundedGet.RefusedException);
            assertEquals("shut down", ((Exception) outcome).getMessage());
        }
        Object later = outcome(client.start(server.url("/later"), 1000, 20_000));
        assertTrue(String.valueOf(later), later instanceof BoundedGet.RefusedException);
        assertEquals("the waiting calls were never sent", 1, server.connections.get());
    }
}
