package com.tavrix.app;

import java.io.IOException;
import okhttp3.HttpUrl;
import okhttp3.Interceptor;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.internal.http2.ConnectionShutdownException;
import okhttp3.internal.http2.ErrorCode;
import okhttp3.internal.http2.StreamResetException;

/**
 * The exchanges of one call, on the call's own slot: redirects followed only
 * within the origin of the first address, and a request tried again only when
 * it provably never reached the server.
 *
 * <p>Redirects: scheme, host and port must stay, at most {@link #MAX_REDIRECTS}
 * times: an address may carry an API key in its query, and a redirect to
 * another origin would hand it on.
 *
 * <p>Tried again: a kept connection found closed before the request went out
 * ({@link IdleCheck}), an HTTP/2 stream the server refused, or an HTTP/2
 * connection that was going away before the stream began. A request that went
 * out is never sent again, whatever came back: whether the server had begun
 * its answer cannot be told from a connection that ended.
 */
final class Hops implements Interceptor {

    static final int MAX_REDIRECTS = 5;
    /** Each try that is not sent drops one idle connection, of which the pool keeps this many. */
    private static final int MAX_UNSENT = BoundedGet.IDLE_CONNECTIONS + 1;

    @Override
    public Response intercept(Chain chain) throws IOException {
        HttpUrl first = chain.request().url();
        Request request = chain.request();
        for (int redirects = 0;; redirects++) {
            Response response = unsentAgain(chain, request);
            String location = isRedirect(response.code()) ? response.header("Location") : null;
            if (location == null) return response;
            response.close();
            HttpUrl next = request.url().resolve(location);
            if (next == null) throw new BoundedGet.RefusedException("redirect to an unreadable address");
            if (!sameOrigin(first, next)) throw new BoundedGet.RefusedException("redirect to another origin not followed");
            if (redirects == MAX_REDIRECTS) throw new BoundedGet.RefusedException("more than " + MAX_REDIRECTS + " redirects");
            request = request.newBuilder().url(next).build();
        }
    }

    private static Response unsentAgain(Chain chain, Request request) throws IOException {
        for (int tries = 1;; tries++) {
            try {
                return chain.proceed(request);
            } catch (IOException e) {
                if (!neverSent(e) || tries == MAX_UNSENT || chain.call().isCanceled()) throw e;
            }
        }
    }

    /** Failures after which the server cannot have taken the request. */
    static boolean neverSent(IOException e) {
        if (e instanceof IdleCheck.ClosedWhileIdle || e instanceof ConnectionShutdownException) return true;
        return e instanceof StreamResetException && ((StreamResetException) e).errorCode == ErrorCode.REFUSED_STREAM;
    }

    static boolean sameOrigin(HttpUrl a, HttpUrl b) {
        return a.scheme().equals(b.scheme()) && a.host().equals(b.host()) && a.port() == b.port();
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }
}
