package com.tavrix.app;

import java.io.File;
import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.cert.Certificate;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.concurrent.TimeUnit;

/**
 * Debian's nginx on loopback with TLS and HTTP/2, serving files of the test's
 * own with gzip: the kind of server the phone meets. Each line of its access
 * log is "connection-serial protocol status uri"; nginx numbers connections as
 * it accepts them. The binary is NGINX_PATH, nginx on PATH or /usr/sbin/nginx
 * (scripts/ensure-nginx.sh installs it).
 */
final class LoopbackNginx implements AutoCloseable {

    private final File dir;
    private final Process process;
    final int port;

    /** With the certificate of the key store's one entry; `keepaliveSeconds`: how long nginx keeps an idle connection. */
    LoopbackNginx(KeyStore keys, char[] password, int keepaliveSeconds) throws Exception {
        dir = Files.createTempDirectory("loopback-nginx").toFile();
        File www = new File(dir, "www");
        if (!www.mkdir()) throw new IOException("cannot make " + www);
        String alias = keys.aliases().nextElement();
        Certificate certificate = keys.getCertificate(alias);
        PrivateKey key = (PrivateKey) keys.getKey(alias, password);
        write("cert.pem", pem("CERTIFICATE", certificate.getEncoded()));
        write("key.pem", pem("PRIVATE KEY", key.getEncoded()));
        try (ServerSocket probe = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            port = probe.getLocalPort();
        }
        String d = dir.getAbsolutePath();
        write("nginx.conf", String.join("\n",
            "daemon off;",
            "master_process off;",
            "worker_processes 1;",
            "pid " + d + "/nginx.pid;",
            "error_log " + d + "/error.log warn;",
            "events { worker_connections 512; }",
            "http {",
            "  log_format tally '$connection $server_protocol $status $request_uri';",
            "  access_log " + d + "/access.log tally;",
            "  client_body_temp_path " + d + "/body; proxy_temp_path " + d + "/proxy;",
            "  fastcgi_temp_path " + d + "/fastcgi; uwsgi_temp_path " + d + "/uwsgi; scgi_temp_path " + d + "/scgi;",
            "  types { application/json json; }",
            "  keepalive_timeout " + keepaliveSeconds + "s;", // HTTP/2 connections too, since nginx 1.19.7
            "  server {",
            "    listen 127.0.0.1:" + port + " ssl http2;",
            "    ssl_certificate " + d + "/cert.pem;",
            "    ssl_certificate_key " + d + "/key.pem;",
            "    root " + d + "/www;",
            "    gzip on; gzip_types application/json; gzip_min_length 0;",
            "  }",
            "}",
            ""
        ));
        process = new ProcessBuilder(binary(), "-p", d, "-c", d + "/nginx.conf")
            .redirectErrorStream(true)
            .redirectOutput(new File(dir, "stdout.log"))
            .start();
        long until = System.nanoTime() + TimeUnit.SECONDS.toNanos(10);
        for (;;) {
            try (Socket socket = new Socket()) {
                socket.connect(new InetSocketAddress(InetAddress.getLoopbackAddress(), port), 200);
                break;
            } catch (IOException notYet) {
                if (!process.isAlive() || System.nanoTime() > until) {
                    throw new IOException("nginx did not start: " + read("error.log") + read("stdout.log"));
                }
                Thread.sleep(20);
            }
        }
        // The probe above made no request, so it left no line in the log.
    }

    /** Serves `body` at /`name`. */
    void file(String name, String body) throws IOException {
        Files.write(new File(dir, "www/" + name).toPath(), body.getBytes(StandardCharsets.UTF_8));
    }

    String url(String path) {
        return "https://127.0.0.1:" + port + path;
    }

    /** The access log's lines, once nginx has written `count` of them (it writes each as its request ends). */
    List<String[]> requests(int count) throws Exception {
        long until = System.nanoTime() + TimeUnit.SECONDS.toNanos(5);
        List<String[]> lines = new ArrayList<>();
        do {
            lines.clear();
            for (String line : read("access.log").split("\n")) if (!line.isEmpty()) lines.add(line.split(" "));
            if (lines.size() >= count) return lines;
            Thread.sleep(20);
        } while (System.nanoTime() < until);
        return lines;
    }

    private String read(String name) throws IOException {
        File file = new File(dir, name);
        return file.exists() ? new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8) : "";
    }

    private void write(String name, String text) throws IOException {
        Files.write(new File(dir, name).toPath(), text.getBytes(StandardCharsets.US_ASCII));
    }

    private static String pem(String type, byte[] der) {
        return "-----BEGIN " + type + "-----\n"
            + Base64.getMimeEncoder(64, "\n".getBytes(StandardCharsets.US_ASCII)).encodeToString(der)
            + "\n-----END " + type + "-----\n";
    }

    private static String binary() throws IOException {
        String given = System.getenv("NGINX_PATH");
        if (given != null && !given.isEmpty()) return given;
        String path = System.getenv("PATH");
        for (String entry : (path == null ? "" : path).split(File.pathSeparator)) {
            File candidate = new File(entry, "nginx");
            if (candidate.canExecute()) return candidate.getPath();
        }
        if (new File("/usr/sbin/nginx").canExecute()) return "/usr/sbin/nginx";
        throw new IOException("No nginx: run scripts/ensure-nginx.sh (Debian's nginx package) or set NGINX_PATH");
    }

    @Override
    public void close() throws IOException {
        process.destroy();
        try {
            process.waitFor(10, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
        try (var files = Files.walk(dir.toPath())) {
            files.sorted(java.util.Comparator.reverseOrder()).forEach(path -> path.toFile().delete());
        }
    }
}
