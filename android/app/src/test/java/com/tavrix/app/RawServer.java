package com.tavrix.app;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.atomic.AtomicInteger;

/** A loopback server that hands each connection, its request read, to a script: for answers no HTTP server would send. */
final class RawServer implements AutoCloseable {

    interface Script {
        void answer(Socket socket, String request) throws Exception;
    }

    private final ServerSocket server;
    private final String scheme;
    private final List<Socket> sockets = new CopyOnWriteArrayList<>();
    final AtomicInteger connections = new AtomicInteger();

    RawServer(Script script) throws IOException {
        this(new ServerSocket(0, 50, InetAddress.getLoopbackAddress()), "http", script);
    }

    /** On a socket of the test's own, such as a TLS one: `scheme` names it in url(). */
    RawServer(ServerSocket server, String scheme, Script script) {
        this.server = server;
        this.scheme = scheme;
        Thread acceptor = new Thread(() -> {
            while (!server.isClosed()) {
                try {
                    Socket socket = server.accept();
                    connections.incrementAndGet();
                    sockets.add(socket);
                    Thread handler = new Thread(() -> {
                        try {
                            script.answer(socket, readRequest(socket.getInputStream()));
                        } catch (Exception ignored) {
                            // The client went away, or the test closed the server.
                        }
                    });
                    handler.setDaemon(true);
                    handler.start();
                } catch (IOException closed) {
                    return;
                }
            }
        });
        acceptor.setDaemon(true);
        acceptor.start();
    }

    String url(String path) {
        return scheme + "://" + server.getInetAddress().getHostAddress() + ":" + server.getLocalPort() + path;
    }

    static void send(Socket socket, String text) throws IOException {
        socket.getOutputStream().write(text.getBytes(StandardCharsets.ISO_8859_1));
        socket.getOutputStream().flush();
    }

    /** Holds the connection open, sending nothing, until the test closes it. */
    static void stall(Socket socket) throws IOException {
        while (socket.getInputStream().read() != -1) {
            // Discards anything more the client sends.
        }
    }

    /** Answers every request on a connection with `answer`, keeping the connection as HTTP/1.1 does. */
    static Script answeringEach(String answer) {
        return (socket, request) -> {
            for (String next = request; next != null; next = nextRequest(socket)) send(socket, answer);
        };
    }

    /** The next request on a kept connection, or null when the client closed it. */
    static String nextRequest(Socket socket) throws IOException {
        String request = readRequest(socket.getInputStream());
        return request.endsWith("\r\n\r\n") ? request : null;
    }

    private static String readRequest(InputStream in) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        int matched = 0;
        while (matched < 4) {
            int b = in.read();
            if (b == -1) break;
            head.write(b);
            matched = (b == "\r\n\r\n".charAt(matched)) ? matched + 1 : (b == '\r' ? 1 : 0);
        }
        return head.toString(StandardCharsets.ISO_8859_1.name());
    }

    @Override
    public void close() throws IOException {
        server.close();
        for (Socket socket : sockets) socket.close();
    }
}
