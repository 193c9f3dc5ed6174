package com.tavrix.app;

import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CompletionException;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

/**
 * The round-trip bench's stand-in for the phone's native side: the app's own
 * BoundedGet, made and called as TavrixProxyPlugin makes and calls it (one
 * client for the app's life, each load started at once with the app's size and
 * time limits), trusting only the run's certificate.
 *
 * <p>Argument: the certificate (PEM). Standard
 * input, one line each: "PHASE name notBeforeMs", then the phase's loads as
 * "GET maxBytes timeoutMs url", and "END". A phase starts once every load of the
 * one before has settled, at least notBeforeMs after the first phase started
 * (the app's tiles can be tapped only once home shows), and once the bench has
 * answered its line "READY name" with "GO". Standard output: then one line per
 * load, "LOAD phase index startedMs settledMs ok status bytes" or "... failed
 * reason", the times from the phase's start.
 */
final class NativeGetDriver {

    private NativeGetDriver() {}

    private static final class Load {
        final int maxBytes;
        final int timeoutMs;
        final String url;

        Load(int maxBytes, int timeoutMs, String url) {
            this.maxBytes = maxBytes;
            this.timeoutMs = timeoutMs;
            this.url = url;
        }
    }

    private static final class Phase {
        final String name;
        final long notBeforeMs;
        final List<Load> loads = new ArrayList<>();

        Phase(String name, long notBeforeMs) {
            this.name = name;
            this.notBeforeMs = notBeforeMs;
        }
    }

    public static void main(String[] args) throws Exception {
        X509TrustManager trust = trusting(args[0]);
        SSLContext tls = SSLContext.getInstance("TLS");
        tls.init(null, new TrustManager[] {trust}, null);
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        List<Phase> phases = readPhases(in);
        // The plugin's client (its pool and per-host limit) but for the trust.
        BoundedGet client = new BoundedGet("Tavrix/bench (Android)", tls.getSocketFactory(), trust);
        long origin = System.nanoTime();
        try {
            for (Phase phase : phases) {
                long wait = phase.notBeforeMs - msSince(origin);
                if (wait > 0) Thread.sleep(wait);
                // The bench counts the proxy's connections between phases.
                System.out.println("READY " + phase.name);
                System.out.flush();
                if (!"GO".equals(in.readLine())) return;
                long start = System.nanoTime();
                List<CompletableFuture<String>> settled = new ArrayList<>();
                for (int i = 0; i < phase.loads.size(); i++) {
                    Load load = phase.loads.get(i);
                    String head = "LOAD " + phase.name + " " + i + " " + msSince(start) + " ";
                    settled.add(client.start(load.url, load.maxBytes, load.timeoutMs).handle((answer, error) -> {
                        String end = msSince(start) + " ";
                        return head + end + (error == null
                            ? "ok " + answer.status + " " + answer.body.length
                            : "failed " + reason(error));
                    }));
                }
                StringBuilder out = new StringBuilder();
                for (CompletableFuture<String> line : settled) out.append(line.get(120, TimeUnit.SECONDS)).append('\n');
                System.out.print(out);
                System.out.flush();
            }
        } finally {
            client.shutdown();
        }
        System.exit(0);
    }

    /** The phases, up to the line "END". */
    private static List<Phase> readPhases(BufferedReader in) throws Exception {
        List<Phase> phases = new ArrayList<>();
        for (String line; (line = in.readLine()) != null && !line.equals("END");) {
            String[] word = line.trim().split(" ", 4);
            if (word[0].equals("PHASE")) {
                phases.add(new Phase(word[1], Long.parseLong(word[2])));
            } else if (word[0].equals("GET")) {
                phases.get(phases.size() - 1).loads.add(
                    new Load(Integer.parseInt(word[1]), Integer.parseInt(word[2]), word[3])
                );
            }
        }
        return phases;
    }

    private static X509TrustManager trusting(String pemFile) throws Exception {
        KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
        store.load(null, null);
        try (InputStream in = new FileInputStream(pemFile)) {
            store.setCertificateEntry("run", CertificateFactory.getInstance("X.509").generateCertificate(in));
        }
        TrustManagerFactory trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        trust.init(store);
        for (TrustManager manager : trust.getTrustManagers()) {
            if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
        }
        throw new IllegalStateException("no X.509 trust manager");
    }

    private static String reason(Throwable error) {
        Throwable shown = error instanceof CompletionException && error.getCause() != null ? error.getCause() : error;
        return shown.getClass().getSimpleName();
    }

    private static long msSince(long start) {
        return TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - start);
    }
}
