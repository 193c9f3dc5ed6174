package com.tavrix.app;

import java.io.IOException;
import java.net.InetAddress;
import java.net.Socket;
import javax.net.ssl.SSLSocketFactory;

/**
 * The TLS sockets of one request: the first is the platform's, a second fails.
 * HttpURLConnection may send a GET again by itself when a connection closes
 * before the answer starts (the JDK's does, once), and the app makes one request
 * per call: with no second connection there is no second request. It only wraps the platform's factory, so trust and pinning stay the
 * platform's.
 */
final class OneConnection extends SSLSocketFactory {

    private final SSLSocketFactory platform;
    private Socket opened;
    private boolean used;

    OneConnection(SSLSocketFactory platform) {
        this.platform = platform;
    }

    private synchronized void claim() throws IOException {
        if (used) throw new BoundedGet.RefusedException("connection lost; a request is not sent twice");
        used = true;
    }

    @Override
    public Socket createSocket() throws IOException {
        claim();
        Socket socket = platform.createSocket();
        synchronized (this) {
            opened = socket;
        }
        return socket;
    }

    /** TLS over a connected socket: the one this factory made is not a second connection. */
    @Override
    public Socket createSocket(Socket socket, String host, int port, boolean autoClose) throws IOException {
        boolean ours;
        synchronized (this) {
            ours = socket != null && socket == opened;
        }
        if (!ours) claim();
        return platform.createSocket(socket, host, port, autoClose);
    }

    @Override
    public Socket createSocket(String host, int port) throws IOException {
        claim();
        return platform.createSocket(host, port);
    }

    @Override
    public Socket createSocket(String host, int port, InetAddress localHost, int localPort) throws IOException {
        claim();
        return platform.createSocket(host, port, localHost, localPort);
    }

    @Override
    public Socket createSocket(InetAddress host, int port) throws IOException {
        claim();
        return platform.createSocket(host, port);
    }

    @Override
    public Socket createSocket(InetAddress address, int port, InetAddress localAddress, int localPort)
        throws IOException {
        claim();
        return platform.createSocket(address, port, localAddress, localPort);
    }

    @Override
    public String[] getDefaultCipherSuites() {
        return platform.getDefaultCipherSuites();
    }

    @Override
    public String[] getSupportedCipherSuites() {
        return platform.getSupportedCipherSuites();
    }
}
