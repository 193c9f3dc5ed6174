package com.tavrix.app;

import java.net.InetAddress;
import java.net.ServerSocket;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;

/**
 * Figures for android/README.md, on loopback: connections opened for calls one after
 * another over HTTPS (a plain HTTP/1.1 TLS server, and nginx with HTTP/2), for
 * eleven calls at once, and how many calls to a healthy host are answered
 * while another host's answers hang, and when a call waiting for the one slot
 * of a call trickling past its deadline is answered. Run by `node scripts/android-java.mjs --probe`.
 */
public final class ConnectionProbe {

    private static final String AGENT = "Tavrix/probe (Android)";
    private static final String OK = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok";

    private ConnectionProbe() {}

    public static void main(String[] args) throws Exception {
        int calls = args.length > 0 ? Integer.parseInt(args[0]) : 500;
        LoopbackCertificate certificate = LoopbackCertificate.make();
        oneAfterAnotherOverTls(certificate, calls);
        overHttp2(certificate, calls);
        hangingHost(6, 5);
        hangingHost(BoundedGet.MAX_CALLS_PER_HOST + 8, 11);
        slotAfterATrickle();
        System.exit(0);
    }

    private static void oneAfterAnotherOverTls(LoopbackCertificate certificate, int calls) throws Exception {
        try (RawServer server = new RawServer(
            certificate.tls.getServerSocketFactory().createServerSocket(0, 50, InetAddress.getLoopbackAddress()),
            "https",
            RawServer.answeringEach(OK)
        )) {
            BoundedGet client = new BoundedGet(AGENT, certificate.tls.getSocketFactory(), certificate.trust);
            long started = System.nanoTime();
            for (int i = 0; i < calls; i++) client.start(server.url("/latest?i=" + i), 1000, 5000).get(10, TimeUnit.SECONDS);
            System.out.printf("HTTPS (HTTP/1.1), %d calls one after another: %d connections, %d ms%n",
                calls, server.connections.get(), TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started));
            client.shutdown();
        }
    }

    private static void overHttp2(LoopbackCertificate certificate, int calls) throws Exception {
        try (LoopbackNginx nginx = new LoopbackNginx(certificate.keys, LoopbackCertificate.PASSWORD, 75);
            CountingRelay relay = new CountingRelay(nginx.port)) {
            nginx.file("rates.json", "{\"rates\":{\"USD\":1.08}}");
            String url = "https://127.0.0.1:" + relay.port() + "/rates.json";
            BoundedGet client = new BoundedGet(AGENT, certificate.tls.getSocketFactory(), certificate.trust);
            long started = System.nanoTime();
            for (int i = 0; i < calls; i++) client.start(url + "?i=" + i, 1000, 5000).get(10, TimeUnit.SECONDS);
            System.out.printf("HTTPS (HTTP/2, nginx), %d calls one after another: %d connections, %d ms%n",
                calls, relay.connections.get(), TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started));
            client.shutdown();

            BoundedGet fresh = new BoundedGet(AGENT, certificate.tls.getSocketFactory(), certificate.trust);
            int before = relay.connections.get();
            List<CompletableFuture<BoundedGet.Answer>> atOnce = new ArrayList<>();
            for (int i = 0; i < 11; i++) atOnce.add(fresh.start(url + "?at-once=" + i, 1000, 5000));
            for (CompletableFuture<BoundedGet.Answer> call : atOnce) call.get(10, TimeUnit.SECONDS);
            List<CompletableFuture<BoundedGet.Answer>> after = new ArrayList<>();
            for (int i = 0; i < 8; i++) after.add(fresh.start(url + "?tile=" + i, 1000, 5000));
            for (CompletableFuture<BoundedGet.Answer> call : after) call.get(10, TimeUnit.SECONDS);
            List<String[]> requests = nginx.requests(calls + 19);
            java.util.Set<String> used = new java.util.TreeSet<>();
            for (String[] request : requests.subList(calls, requests.size())) used.add(request[0]);
            System.out.printf("HTTPS (HTTP/2, nginx), 11 calls at once on a new client, then 8: %d connections opened, %d used%n",
                relay.connections.get() - before, used.size());
            fresh.shutdown();
        }
    }

    private static void hangingHost(int hung, int healthyCalls) throws Exception {
        try (RawServer hanging = new RawServer(new ServerSocket(0, 100, InetAddress.getByName("127.0.0.2")), "http",
                (socket, request) -> RawServer.stall(socket));
            RawServer healthy = new RawServer(RawServer.answeringEach(OK))) {
            BoundedGet client = new BoundedGet(AGENT);
            for (int i = 0; i < hung; i++) client.start(hanging.url("/quote-" + i), 1000, 4000);
            List<CompletableFuture<BoundedGet.Answer>> calls = new ArrayList<>();
            for (int i = 0; i < healthyCalls; i++) calls.add(client.start(healthy.url("/load-" + i), 1000, 2000));
            int answered = 0;
            for (CompletableFuture<BoundedGet.Answer> call : calls) {
                try {
                    call.get(10, TimeUnit.SECONDS);
                    answered++;
                } catch (ExecutionException failed) {
                    // Counted as not answered.
                }
            }
            System.out.printf("%d calls to a host whose answers hang, %d to a healthy one: %d answered (hanging host: %d connections)%n",
                hung, healthyCalls, answered, hanging.connections.get());
            client.shutdown();
        }
    }

    /** One slot; its call gets a byte every 1.9 s against a 2 s deadline, the next call waits for the slot. */
    private static void slotAfterATrickle() throws Exception {
        try (RawServer slow = new RawServer((socket, request) -> {
                RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n");
                for (;;) {
                    Thread.sleep(1900);
                    RawServer.send(socket, "x");
                }
            });
            RawServer quick = new RawServer(RawServer.answeringEach(OK))) {
            BoundedGet client = new BoundedGet(AGENT, null, null, 1, 1);
            long started = System.nanoTime();
            CompletableFuture<BoundedGet.Answer> held = client.start(slow.url("/slow"), 1 << 20, 2000);
            CompletableFuture<BoundedGet.Answer> next = client.start(quick.url("/next"), 1000, 20_000);
            long settled = -1;
            try {
                held.get(10, TimeUnit.SECONDS);
            } catch (ExecutionException limit) {
                settled = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started);
            }
            next.get(30, TimeUnit.SECONDS);
            System.out.printf("One slot, a call trickling a byte every 1.9 s past its 2 s deadline: settled at %d ms, the next call answered at %d ms%n",
                settled, TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started));
            client.shutdown();
        }
    }
}
