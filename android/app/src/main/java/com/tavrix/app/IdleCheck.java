package com.tavrix.app;

import java.io.IOException;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.Collections;
import java.util.Set;
import java.util.WeakHashMap;
import okhttp3.Connection;
import okhttp3.Interceptor;
import okhttp3.Protocol;
import okhttp3.Response;

/**
 * Before a request goes out on a kept HTTP/1.1 connection, whether the server
 * closed it while it was idle: then it fails unsent, and {@link Hops} tries
 * again on another connection. OkHttp itself looks only for a socket closed on
 * this side before a GET, and we have its retries off, because they would also
 * resend a request whose answer had begun. HTTP/2 connections are watched by
 * OkHttp's own reader, which drops a connection that ended.
 */
final class IdleCheck implements Interceptor {

    // Weakly: the pool decides when a connection goes.
    private final Set<Connection> used = Collections.synchronizedSet(Collections.newSetFromMap(new WeakHashMap<>()));

    @Override
    public Response intercept(Chain chain) throws IOException {
        Connection connection = chain.connection();
        if (connection != null && connection.protocol() != Protocol.HTTP_2 && !used.add(connection)) {
            Socket socket = connection.socket();
            if (closed(socket)) {
                // Closed here too, so that the pool, which takes a GET's connection as healthy while its socket is open, lets it go.
                closeQuietly(socket);
                throw new ClosedWhileIdle();
            }
        }
        return chain.proceed(chain.request());
    }

    /**
     * An idle connection has nothing to read: an end, bytes or an error within
     * a millisecond mean the connection is gone or spoilt. What is read is lost,
     * and so is the connection, which fails.
     */
    private static boolean closed(Socket socket) {
        try {
            int timeout = socket.getSoTimeout();
            try {
                socket.setSoTimeout(1);
                socket.getInputStream().read();
                return true;
            } finally {
                socket.setSoTimeout(timeout);
            }
        } catch (SocketTimeoutException stillOpen) {
            return false;
        } catch (IOException gone) {
            return true;
        }
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException alreadyGone) {
            // Nothing more to let go.
        }
    }

    /** A kept connection found closed before the request was written. */
    static final class ClosedWhileIdle extends IOException {

        private static final long serialVersionUID = 1L;

        ClosedWhileIdle() {
            super("kept connection closed while idle");
        }
    }
}
