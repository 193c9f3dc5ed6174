package com.tavrix.app;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.AfterClass;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Test;

/** Against nginx with TLS, HTTP/2 and gzip on loopback: calls share one connection, one after another and all at once. */
public class Http2Test {

    private static LoopbackCertificate certificate;
    private static LoopbackNginx nginx;
    private static String rates;

    private BoundedGet client;
    private CountingRelay relay;

    @BeforeClass
    public static void startNginx() throws Exception {
        certificate = LoopbackCertificate.make();
        nginx = new LoopbackNginx(certificate.keys, LoopbackCertificate.PASSWORD, 75);
        StringBuilder json = new StringBuilder("{\"rates\":{");
        for (int i = 0; i < 400; i++) json.append(i == 0 ? "" : ",").append("\"C").append(i).append("\":").append(40_000 + i * 7);
        rates = json.append("}}").toString();
        nginx.file("rates.json", rates);
    }

    @AfterClass
    public static void stopNginx() throws Exception {
        if (nginx != null) nginx.close();
    }

    @Before
    public void start() throws Exception {
        relay = new CountingRelay(nginx.port);
    }

    @After
    public void stop() throws Exception {
        if (client != null) client.shutdown();
        relay.close();
    }

    /** Through the relay, which counts the connections the client opens. */
    private String url(String path) {
        return "https://127.0.0.1:" + relay.port() + path;
    }

    private BoundedGet client() {
        client = new BoundedGet("Tavrix/9.9.9 (Android)", certificate.tls.getSocketFactory(), certificate.trust);
        return client;
    }

    private static Set<String> connections(List<String[]> requests) {
        Set<String> serials = new TreeSet<>();
        for (String[] request : requests) serials.add(request[0]);
        return serials;
    }

    @Test
    public void callsOneAfterAnotherShareOneConnection() throws Exception {
        BoundedGet client = client();
        int before = nginx.requests(0).size();
        for (int i = 0; i < 30; i++) {
            BoundedGet.Answer answer = client.start(url("/rates.json?one-by-one=" + i), 1 << 20, 5000).get(10, TimeUnit.SECONDS);
            assertEquals(200, answer.status);
            assertArrayEquals(rates.getBytes(StandardCharsets.UTF_8), answer.body);
        }
        List<String[]> requests = nginx.requests(before + 30).subList(before, before + 30);
        for (String[] request : requests) assertEquals("HTTP/2.0", request[1]);
        assertEquals(1, connections(requests).size());
        assertEquals(1, relay.connections.get());
    }

    @Test
    public void elevenCallsAtOnceAreStreamsOfOneConnection() throws Exception {
        BoundedGet client = client();
        int before = nginx.requests(0).size();
        List<CompletableFuture<BoundedGet.Answer>> calls = new ArrayList<>();
        for (int i = 0; i < 11; i++) calls.add(client.start(url("/rates.json?at-once=" + i), 1 << 20, 5000));
        for (CompletableFuture<BoundedGet.Answer> call : calls) {
            assertArrayEquals(rates.getBytes(StandardCharsets.UTF_8), call.get(10, TimeUnit.SECONDS).body);
        }
        List<String[]> requests = nginx.requests(before + 11).subList(before, before + 11);
        for (String[] request : requests) assertEquals("HTTP/2.0", request[1]);
        // Before the first handshake no call knows the origin speaks HTTP/2, so each opens one; the first up carries them all.
        assertEquals(1, connections(requests).size());
        assertTrue(relay.connections.get() <= 11);
    }

    @Test
    public void aConnectionTheServerLetGoWhileIdleIsReplaced() throws Exception {
        try (LoopbackNginx brief = new LoopbackNginx(certificate.keys, LoopbackCertificate.PASSWORD, 1);
            CountingRelay front = new CountingRelay(brief.port)) {
            brief.file("rates.json", rates);
            BoundedGet client = client();
            String url = "https://127.0.0.1:" + front.port() + "/rates.json";
            assertEquals(200, client.start(url, 1 << 20, 5000).get(10, TimeUnit.SECONDS).status);
            long until = System.nanoTime() + TimeUnit.SECONDS.toNanos(10);
            while (front.ended.get() == 0 && System.nanoTime() < until) Thread.sleep(20);
            assertEquals("nginx's idle timeout", 1, front.ended.get());
            assertEquals(200, client.start(url, 1 << 20, 5000).get(10, TimeUnit.SECONDS).status);
            assertEquals(2, front.connections.get());
            assertEquals(2, brief.requests(2).size());
        }
    }
}
