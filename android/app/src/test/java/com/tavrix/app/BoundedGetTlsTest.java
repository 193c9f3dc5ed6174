package com.tavrix.app;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.FileInputStream;
import java.io.InputStream;
import java.net.InetAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.KeyStore;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;
import org.junit.After;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Test;

/** HTTPS through the platform's TLS, against a loopback server with a certificate made for the test. */
public class BoundedGetTlsTest {

    private static final char[] PASSWORD = "test-only".toCharArray();
    private static SSLContext tls;
    private static X509TrustManager trust;

    private BoundedGet client;
    private RawServer server;

    @BeforeClass
    public static void makeCertificate() throws Exception {
        File dir = Files.createTempDirectory("bounded-get-tls").toFile();
        dir.deleteOnExit();
        File store = new File(dir, "loopback.p12");
        store.deleteOnExit();
        String keytool = System.getProperty("java.home") + File.separator + "bin" + File.separator + "keytool";
        Process process = new ProcessBuilder(
            keytool, "-genkeypair", "-alias", "loopback", "-keyalg", "EC", "-groupname", "secp256r1",
            "-dname", "CN=127.0.0.1", "-ext", "SAN=ip:127.0.0.1", "-validity", "2",
            "-storetype", "PKCS12", "-keystore", store.getPath(), "-storepass", new String(PASSWORD)
        ).redirectErrorStream(true).start();
        String output = new String(process.getInputStream().readAllBytes());
        if (!process.waitFor(60, TimeUnit.SECONDS) || process.exitValue() != 0) fail("keytool: " + output);
        KeyStore keys = KeyStore.getInstance("PKCS12");
        try (InputStream in = new FileInputStream(store)) {
            keys.load(in, PASSWORD);
        }
        KeyManagerFactory keyManagers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        keyManagers.init(keys, PASSWORD);
        TrustManagerFactory trustManagers = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        trustManagers.init(keys);
        trust = (X509TrustManager) trustManagers.getTrustManagers()[0];
        tls = SSLContext.getInstance("TLS");
        tls.init(keyManagers.getKeyManagers(), trustManagers.getTrustManagers(), null);
    }

    @Before
    public void start() {
        client = new BoundedGet("Tavrix/9.9.9 (Android)", tls.getSocketFactory(), trust);
    }

    @After
    public void stop() throws Exception {
        client.shutdown();
        if (server != null) server.close();
    }

    private RawServer serve(RawServer.Script script) throws Exception {
        server = new RawServer(
            tls.getServerSocketFactory().createServerSocket(0, 50, InetAddress.getLoopbackAddress()),
            "https",
            (socket, request) -> script.answer(socket, request)
        );
        return server;
    }

    private BoundedGet.Answer get(String url) throws Exception {
        try {
            return client.start(url, 1000, 5000).get(10, TimeUnit.SECONDS);
        } catch (ExecutionException e) {
            throw (Exception) e.getCause();
        }
    }

    @Test
    public void answersOverTlsWhetherTheServerClosesOrKeepsTheConnection() throws Exception {
        for (boolean keepAlive : new boolean[] { false, true }) {
            RawServer server = serve((socket, request) -> {
                RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 3\r\n" + (keepAlive ? "" : "Connection: close\r\n") + "\r\nabc");
                // A server that keeps the connection for more must not hold the answer up.
                if (keepAlive) RawServer.stall(socket);
                else socket.close();
            });
            BoundedGet.Answer answer = get(server.url("/latest"));
            assertEquals(200, answer.status);
            assertArrayEquals("abc".getBytes(StandardCharsets.US_ASCII), answer.body);
            assertEquals(1, server.connections.get());
            server.close();
        }
    }

    @Test
    public void callsOneAfterAnotherShareOneTlsConnection() throws Exception {
        RawServer server = serve(RawServer.answeringEach("HTTP/1.1 200 OK\r\nContent-Length: 3\r\n\r\nabc"));
        for (int i = 0; i < 50; i++) assertEquals(200, get(server.url("/latest?i=" + i)).status);
        assertEquals(1, server.connections.get());
    }

    @Test
    public void aCleanTlsCloseBeforeTheDeclaredLengthIsAFailure() throws Exception {
        RawServer server = serve((socket, request) -> {
            RawServer.send(socket, "HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n{\"p\":1");
            // close_notify, then the end: a close as clean as TLS has, part-way through the body.
            socket.close();
        });
        try {
            get(server.url("/cut"));
            fail("a body cut short gave an answer");
        } catch (BoundedGet.LimitException e) {
            throw new AssertionError("a cut body is no time limit", e);
        } catch (Exception e) {
            assertTrue(String.valueOf(e), e instanceof java.io.IOException);
        }
    }

    // A request that went out is not sent again, over TLS as over plain HTTP (KeptConnectionsTest).
    @Test
    public void aDroppedConnectionIsNotTriedAgain() throws Exception {
        RawServer server = serve((socket, request) -> {
            ((SSLSocket) socket).startHandshake();
            socket.close();
        });
        try {
            get(server.url("/v1/currencies/ticker?key=0123"));
            fail("a dropped connection gave an answer");
        } catch (BoundedGet.LimitException e) {
            throw new AssertionError("a dropped connection is no time limit", e);
        } catch (Exception e) {
            assertTrue(String.valueOf(e), e instanceof java.io.IOException);
        }
        assertEquals("requests for one call", 1, server.connections.get());
    }
}
