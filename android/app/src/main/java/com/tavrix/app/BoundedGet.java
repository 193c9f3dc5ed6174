package com.tavrix.app;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.zip.GZIPInputStream;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLSocketFactory;

/**
 * One GET with a size limit and a deadline over the platform's HttpURLConnection,
 * answering status, headers and the body's bytes. Plain Java, so that the JVM
 * tests the same code the phone runs.
 *
 * <p>The deadline ends the call itself, not the read: the answer is decided by a
 * timer at the deadline, and the connection is then closed from another thread.
 * A read blocked between two bytes cannot be relied on to end sooner, because a
 * disconnect may wait on the lock that the blocked read holds.
 *
 * <p>Redirects are followed only within the origin of the first address (scheme,
 * host and port), at most {@link #MAX_REDIRECTS} times: an address may carry an
 * API key in its query, and a redirect to another origin would hand it on.
 *
 * <p>One call sends its GET once: over HTTPS the connection cannot be opened a
 * second time ({@link OneConnection}).
 *
 * <p>The request asks for gzip, and a gzip body is unpacked here, the limit
 * counting unpacked bytes, so that a small packed answer that unpacks to far
 * more stops at the limit. Android's HttpURLConnection unpacks by itself only
 * when the caller leaves Accept-Encoding unset, and the JVM's never does, so
 * the same unpacking runs on both. Any other encoding fails.
 */
final class BoundedGet {

    static final int MAX_REDIRECTS = 5;
    private static final int CHUNK = 16 * 1024;

    private final String userAgent;
    private final SSLSocketFactory tls;
    private final ExecutorService exchanges;
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();
    // Closing a connection may block until its read returns, so it never runs on the timer's thread.
    private final ExecutorService closers = Executors.newCachedThreadPool();

    /** At most `parallel` exchanges at once; the others wait, their deadlines running. */
    BoundedGet(String userAgent, int parallel) {
        this(userAgent, parallel, HttpsURLConnection.getDefaultSSLSocketFactory());
    }

    /** With the TLS of `tls` instead of the platform's default (the JVM tests trust their own certificate). */
    BoundedGet(String userAgent, int parallel, SSLSocketFactory tls) {
        this.userAgent = userAgent;
        this.exchanges = Executors.newFixedThreadPool(parallel);
        this.tls = tls;
    }

    /** The answer, or a LimitException (size, time) or an IOException (no answer, refused answer). */
    CompletableFuture<Answer> start(String address, int maxBytes, int timeoutMs) {
        CompletableFuture<Answer> result = new CompletableFuture<>();
        URL url;
        try {
            url = httpUrl(address);
        } catch (RefusedException e) {
            result.completeExceptionally(e);
            return result;
        }
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
        Exchange exchange = new Exchange();
        try {
            ScheduledFuture<?> watchdog = deadlines.schedule(
                () -> {
                    if (result.completeExceptionally(tooSlow(timeoutMs))) closers.execute(exchange::close);
                },
                timeoutMs,
                TimeUnit.MILLISECONDS
            );
            result.whenComplete((answer, error) -> watchdog.cancel(false));
            exchanges.execute(() -> {
                if (result.isDone()) return;
                try {
                    fetch(url, maxBytes, timeoutMs, deadline, exchange, result);
                } catch (Exception e) {
                    result.completeExceptionally(e);
                }
            });
        } catch (RejectedExecutionException e) {
            result.completeExceptionally(new RefusedException("shut down"));
        }
        return result;
    }

    /** Ends pending exchanges; later calls fail at once. */
    void shutdown() {
        exchanges.shutdownNow();
        deadlines.shutdownNow();
        closers.shutdownNow();
    }

    /** Completes `result` with the answer as soon as its body is read, before the connection is closed. */
    private void fetch(
        URL first,
        int maxBytes,
        int timeoutMs,
        long deadline,
        Exchange exchange,
        CompletableFuture<Answer> result
    ) throws IOException, LimitException {
        URL url = first;
        for (int redirects = 0;; redirects++) {
            HttpURLConnection connection = open(url, remainingMs(deadline, timeoutMs));
            if (!exchange.use(connection)) throw tooSlow(timeoutMs);
            try {
                int status = connection.getResponseCode();
                String location = isRedirect(status) ? connection.getHeaderField("Location") : null;
                if (location == null) {
                    answer(connection, status, maxBytes, deadline, timeoutMs, result);
                    return;
                }
                URL next = resolve(url, location);
                if (!sameOrigin(first, next)) throw new RefusedException("redirect to another origin not followed");
                if (redirects == MAX_REDIRECTS) throw new RefusedException("more than " + MAX_REDIRECTS + " redirects");
                url = next;
            } catch (SocketTimeoutException e) {
                // Connect and read timeouts are set to the time left, so this is the deadline too.
                throw tooSlow(timeoutMs);
            } finally {
                connection.disconnect();
            }
        }
    }

    private HttpURLConnection open(URL url, int timeoutMs) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        if (connection instanceof HttpsURLConnection) {
            ((HttpsURLConnection) connection).setSSLSocketFactory(new OneConnection(tls));
        }
        connection.setRequestMethod("GET");
        connection.setInstanceFollowRedirects(false);
        connection.setConnectTimeout(timeoutMs);
        connection.setReadTimeout(timeoutMs);
        connection.setUseCaches(false);
        connection.setDoInput(true);
        connection.setRequestProperty("User-Agent", userAgent);
        // Set here, so that the unpacking is ours (answer()) and within sight of the limit.
        connection.setRequestProperty("Accept-Encoding", "gzip");
        return connection;
    }

    // Closing may wait on the server (TLS waits for its close_notify), so the answer goes out first.
    private static void answer(
        HttpURLConnection connection,
        int status,
        int maxBytes,
        long deadline,
        int timeoutMs,
        CompletableFuture<Answer> result
    ) throws IOException, LimitException {
        String encoding = connection.getContentEncoding();
        encoding = encoding == null ? "identity" : encoding.trim().toLowerCase(Locale.ROOT);
        boolean gzip = encoding.equals("gzip") || encoding.equals("x-gzip");
        if (!gzip && !encoding.equals("identity") && !encoding.isEmpty()) {
            throw new RefusedException("content encoding not decoded: " + printable(encoding));
        }
        // A gzip length counts packed bytes; the limit counts what the app gets.
        long declared = gzip ? -1 : connection.getContentLengthLong();
        if (declared > maxBytes) throw tooLarge(maxBytes);
        Map<String, String> headers = headers(connection, gzip);
        InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (stream == null) {
            result.complete(new Answer(status, headers, new byte[0]));
            return;
        }
        try (InputStream in = gzip ? new GZIPInputStream(stream, CHUNK) : stream) {
            result.complete(new Answer(status, headers, readBounded(in, maxBytes, declared, deadline, timeoutMs)));
        }
    }

    /**
     * The body, read chunk by chunk, never asking for more than one byte past the
     * limit, and not past a declared length (-1: none): the read after the last
     * byte may wait on the server.
     */
    static byte[] readBounded(InputStream in, int maxBytes, long declared, long deadline, int timeoutMs)
        throws IOException, LimitException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] chunk = new byte[CHUNK];
        long total = 0;
        int read;
        while (
            (declared < 0 || total < declared) &&
            (read = in.read(chunk, 0, (int) Math.min(CHUNK, maxBytes - total + 1))) != -1
        ) {
            total += read;
            if (total > maxBytes) throw tooLarge(maxBytes);
            if (pastDeadline(deadline)) throw tooSlow(timeoutMs);
            out.write(chunk, 0, read);
        }
        return out.toByteArray();
    }

    /**
     * Header names as sent, several values joined by ", "; the status line and
     * Android's own notes left out, and for an unpacked body the encoding and the
     * packed length.
     */
    private static Map<String, String> headers(HttpURLConnection connection, boolean unpacked) {
        // Read field by field: the JDK's header map lists a name's values last first.
        Map<String, String> headers = new LinkedHashMap<>();
        Map<String, String> spelling = new HashMap<>();
        for (int i = 0;; i++) {
            String value = connection.getHeaderField(i);
            if (value == null) break;
            String name = connection.getHeaderFieldKey(i);
            if (name == null) continue;
            String lower = name.toLowerCase(Locale.ROOT);
            if (lower.startsWith("x-android-")) continue;
            if (unpacked && (lower.equals("content-encoding") || lower.equals("content-length"))) continue;
            String key = spelling.computeIfAbsent(lower, first -> name);
            headers.merge(key, value, (earlier, later) -> earlier + ", " + later);
        }
        return headers;
    }

    private static URL httpUrl(String address) throws RefusedException {
        if (address == null) throw new RefusedException("needs an http(s) url");
        try {
            URL url = new URL(address);
            String scheme = url.getProtocol();
            if ((scheme.equals("https") || scheme.equals("http")) && !url.getHost().isEmpty()) return url;
        } catch (MalformedURLException ignored) {
            // Refused below, without echoing the address: it may hold a key.
        }
        throw new RefusedException("needs an http(s) url");
    }

    private static URL resolve(URL base, String location) throws RefusedException {
        try {
            return new URL(base, location);
        } catch (MalformedURLException e) {
            throw new RefusedException("redirect to an unreadable address");
        }
    }

    static boolean sameOrigin(URL a, URL b) {
        return a.getProtocol().equalsIgnoreCase(b.getProtocol())
            && a.getHost().equalsIgnoreCase(b.getHost())
            && port(a) == port(b);
    }

    private static int port(URL url) {
        return url.getPort() == -1 ? url.getDefaultPort() : url.getPort();
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private static String printable(String text) {
        return text.matches("[a-z0-9.+-]{1,32}") ? text : "(unreadable)";
    }

    private static boolean pastDeadline(long deadline) {
        return System.nanoTime() - deadline >= 0;
    }

    private static int remainingMs(long deadline, int timeoutMs) {
        long left = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
        return (int) Math.max(1, Math.min(timeoutMs, left));
    }

    static LimitException tooLarge(int maxBytes) {
        return new LimitException("answer larger than " + maxBytes + " bytes");
    }

    static LimitException tooSlow(int timeoutMs) {
        return new LimitException("no complete answer within " + timeoutMs + " ms");
    }

    /** Status, header fields as sent, and the body's bytes, whatever the status and type. */
    static final class Answer {

        final int status;
        final Map<String, String> headers;
        final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** A body over the size limit or an answer past the time limit. */
    static final class LimitException extends Exception {

        private static final long serialVersionUID = 1L;

        LimitException(String message) {
            super(message);
        }
    }

    /** An address or answer the app does not take; the message never holds the address. */
    static final class RefusedException extends IOException {

        private static final long serialVersionUID = 1L;

        RefusedException(String message) {
            super(message);
        }
    }

    /** The connection of one call, closed by whichever comes first: its end or the deadline. */
    private static final class Exchange {

        private HttpURLConnection connection;
        private boolean closed;

        /** False when the deadline has already passed: the connection is closed and not to be used. */
        synchronized boolean use(HttpURLConnection next) {
            if (closed) {
                next.disconnect();
                return false;
            }
            connection = next;
            return true;
        }

        void close() {
            HttpURLConnection current;
            synchronized (this) {
                closed = true;
                current = connection;
            }
            if (current != null) current.disconnect();
        }
    }
}
