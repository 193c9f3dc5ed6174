package com.tavrix.app;

import java.io.IOException;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.X509TrustManager;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.ConnectionPool;
import okhttp3.Dispatcher;
import okhttp3.HttpUrl;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

/**
 * The app's native GET: one call with a size limit and a deadline, answering
 * status, headers and the body's bytes. Plain Java over OkHttp, which the app
 * bundles, so that the JVM tests run the client the phone runs. Its entry
 * point, public for the plugin and for anything on the JVM that drives it as
 * the plugin does: a constructor, {@link #start} (one call) and {@link #shutdown}.
 *
 * <p>Calls go out at once up to {@link #MAX_CALLS} in all and
 * {@link #MAX_CALLS_PER_HOST} to one host; the rest wait in turn, their
 * deadlines running. A host whose answers hang holds at most its own share,
 * so calls to the others still go out.
 *
 * <p>Connections are kept per origin, HTTP/2 where the server offers it, and
 * reused by the next calls; a request is sent once (see {@link Hops} and
 * {@link IdleCheck} for the exceptions, none of which resends a request the
 * server may have answered).
 *
 * <p>The deadline ends the call itself: a timer settles it at the deadline and
 * cancels the exchange, which closes its socket, so a read blocked between two
 * bytes ends then and the call's slot is free for the next one.
 */
public final class BoundedGet {

    /** Calls in flight at once: every start-up load with room for several hosts that hang. */
    static final int MAX_CALLS = 48;
    /**
     * Calls in flight to one host: start-up sends 9 of its 11 loads and a gold
     * tile all 8 of its own to the one quote host, and a quarter of the pool
     * leaves the rest to other hosts when one of them hangs.
     */
    static final int MAX_CALLS_PER_HOST = 12;
    /** Idle connections kept, all hosts together, and how long one is kept unused. */
    static final int IDLE_CONNECTIONS = 16;
    static final long IDLE_KEEP_SECONDS = 60;
    /** The longest any one call may take (the plugin's ceiling), and the client's own connect, read and write backstop. */
    static final int LONGEST_CALL_MS = 60_000;

    private final String userAgent;
    private final OkHttpClient client;
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor(daemon("BoundedGet deadlines"));
    private final Set<CompletableFuture<Answer>> pending = ConcurrentHashMap.newKeySet();
    private boolean shut;

    /** With the platform's TLS and trust: the app's client. */
    public BoundedGet(String userAgent) {
        this(userAgent, null, null, MAX_CALLS, MAX_CALLS_PER_HOST);
    }

    /** With the TLS and trust of the caller (the JVM tests and the bench trust their own certificate). */
    public BoundedGet(String userAgent, SSLSocketFactory tls, X509TrustManager trust) {
        this(userAgent, tls, trust, MAX_CALLS, MAX_CALLS_PER_HOST);
    }

    BoundedGet(String userAgent, SSLSocketFactory tls, X509TrustManager trust, int maxCalls, int maxCallsPerHost) {
        this.userAgent = userAgent;
        Dispatcher dispatcher = new Dispatcher();
        dispatcher.setMaxRequests(maxCalls);
        dispatcher.setMaxRequestsPerHost(maxCallsPerHost);
        OkHttpClient.Builder builder = new OkHttpClient.Builder()
            .dispatcher(dispatcher)
            .connectionPool(new ConnectionPool(IDLE_CONNECTIONS, IDLE_KEEP_SECONDS, TimeUnit.SECONDS))
            // Ours, in Hops: within the origin only, and no resend of a request the server may have taken.
            .followRedirects(false)
            .followSslRedirects(false)
            .retryOnConnectionFailure(false)
            .addInterceptor(new Hops())
            .addNetworkInterceptor(new IdleCheck())
            // The call's own deadline ends it sooner; these only keep a lost timer from holding a thread.
            .connectTimeout(LONGEST_CALL_MS, TimeUnit.MILLISECONDS)
            .readTimeout(LONGEST_CALL_MS, TimeUnit.MILLISECONDS)
            .writeTimeout(LONGEST_CALL_MS, TimeUnit.MILLISECONDS);
        if (tls != null) builder.sslSocketFactory(tls, trust);
        this.client = builder.build();
    }

    /** The answer, or a LimitException (size, time) or an IOException (no answer, refused answer). */
    public CompletableFuture<Answer> start(String address, int maxBytes, int timeoutMs) {
        CompletableFuture<Answer> result = new CompletableFuture<>();
        HttpUrl url;
        try {
            url = httpUrl(address);
        } catch (RefusedException e) {
            result.completeExceptionally(e);
            return result;
        }
        Request request = new Request.Builder()
            .url(url)
            .get()
            .header("User-Agent", userAgent)
            // Set here, so that the unpacking is ours (Answers) and within sight of the limit.
            .header("Accept-Encoding", "gzip")
            .build();
        Call call = client.newCall(request);
        synchronized (this) {
            if (shut) {
                result.completeExceptionally(shutDown());
                return result;
            }
            pending.add(result);
        }
        result.whenComplete((answer, error) -> pending.remove(result));
        try {
            ScheduledFuture<?> watchdog = deadlines.schedule(
                () -> {
                    if (result.completeExceptionally(tooSlow(timeoutMs))) call.cancel();
                },
                timeoutMs,
                TimeUnit.MILLISECONDS
            );
            result.whenComplete((answer, error) -> watchdog.cancel(false));
        } catch (RejectedExecutionException e) {
            result.completeExceptionally(shutDown());
            return result;
        }
        call.enqueue(new Callback() {
            @Override
            public void onResponse(Call done, Response response) {
                try (Response closing = response) {
                    // Read on the call's own thread, its slot held until the body is in or the call is cancelled.
                    if (!result.isDone()) result.complete(Answers.read(closing, maxBytes));
                } catch (Exception e) {
                    result.completeExceptionally(e);
                }
            }

            @Override
            public void onFailure(Call failed, IOException e) {
                // A cancelled call has been settled already, by its deadline or by shutdown().
                if (e instanceof SocketTimeoutException) {
                    result.completeExceptionally(tooSlow(timeoutMs));
                } else {
                    result.completeExceptionally(e);
                }
            }
        });
        return result;
    }

    /** Settles every call not yet answered as failed, ends their exchanges and lets the connections go; later calls fail at once. */
    public void shutdown() {
        synchronized (this) {
            shut = true;
        }
        for (CompletableFuture<Answer> call : pending) call.completeExceptionally(shutDown());
        client.dispatcher().cancelAll();
        client.dispatcher().executorService().shutdown();
        client.connectionPool().evictAll();
        deadlines.shutdownNow();
    }

    private static HttpUrl httpUrl(String address) throws RefusedException {
        if (address == null) throw new RefusedException("needs an http(s) url");
        try {
            // java.net.URL first: OkHttp would read "http:///host" as a host after the slashes.
            URL url = new URL(address);
            String scheme = url.getProtocol();
            if ((scheme.equals("https") || scheme.equals("http")) && !url.getHost().isEmpty()) {
                HttpUrl parsed = HttpUrl.parse(address);
                if (parsed != null) return parsed;
            }
        } catch (MalformedURLException ignored) {
            // Refused below, without echoing the address: it may hold a key.
        }
        throw new RefusedException("needs an http(s) url");
    }

    private static RefusedException shutDown() {
        return new RefusedException("shut down");
    }

    static LimitException tooLarge(int maxBytes) {
        return new LimitException("answer larger than " + maxBytes + " bytes");
    }

    static LimitException tooSlow(int timeoutMs) {
        return new LimitException("no complete answer within " + timeoutMs + " ms");
    }

    private static java.util.concurrent.ThreadFactory daemon(String name) {
        return runnable -> {
            Thread thread = new Thread(runnable, name);
            thread.setDaemon(true);
            return thread;
        };
    }

    /** Status, header fields as sent, and the body's bytes, whatever the status and type. */
    public static final class Answer {

        public final int status;
        public final Map<String, String> headers;
        public final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** A body over the size limit or an answer past the time limit. */
    public static final class LimitException extends Exception {

        private static final long serialVersionUID = 1L;

        LimitException(String message) {
            super(message);
        }
    }

    /** An address or answer the app does not take; the message never holds the address. */
    public static final class RefusedException extends IOException {

        private static final long serialVersionUID = 1L;

        RefusedException(String message) {
            super(message);
        }
    }
}
