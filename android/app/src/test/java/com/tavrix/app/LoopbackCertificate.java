package com.tavrix.app;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.security.KeyStore;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

/** A certificate for 127.0.0.1 made by the JDK's keytool for the tests, and the TLS that serves and trusts it. */
final class LoopbackCertificate {

    static final char[] PASSWORD = "test-only".toCharArray();

    final KeyStore keys;
    final SSLContext tls;
    final X509TrustManager trust;

    private LoopbackCertificate(KeyStore keys, SSLContext tls, X509TrustManager trust) {
        this.keys = keys;
        this.tls = tls;
        this.trust = trust;
    }

    static LoopbackCertificate make() throws Exception {
        File dir = Files.createTempDirectory("loopback-certificate").toFile();
        File store = new File(dir, "loopback.p12");
        try {
            String keytool = System.getProperty("java.home") + File.separator + "bin" + File.separator + "keytool";
            Process process = new ProcessBuilder(
                keytool, "-genkeypair", "-alias", "loopback", "-keyalg", "EC", "-groupname", "secp256r1",
                "-dname", "CN=127.0.0.1", "-ext", "SAN=ip:127.0.0.1", "-validity", "2",
                "-storetype", "PKCS12", "-keystore", store.getPath(), "-storepass", new String(PASSWORD)
            ).redirectErrorStream(true).start();
            String output = new String(process.getInputStream().readAllBytes());
            if (!process.waitFor(60, TimeUnit.SECONDS) || process.exitValue() != 0) throw new IOException("keytool: " + output);
            KeyStore keys = KeyStore.getInstance("PKCS12");
            try (InputStream in = new FileInputStream(store)) {
                keys.load(in, PASSWORD);
            }
            KeyManagerFactory keyManagers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
            keyManagers.init(keys, PASSWORD);
            TrustManagerFactory trustManagers = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
            trustManagers.init(keys);
            SSLContext tls = SSLContext.getInstance("TLS");
            tls.init(keyManagers.getKeyManagers(), trustManagers.getTrustManagers(), null);
            return new LoopbackCertificate(keys, tls, (X509TrustManager) trustManagers.getTrustManagers()[0]);
        } finally {
            store.delete();
            dir.delete();
        }
    }
}
