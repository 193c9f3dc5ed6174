package com.tavrix.app;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.PushbackInputStream;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.zip.GZIPInputStream;
import okhttp3.Headers;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * An answer's status, headers and body as the app takes them: the body whole
 * (as long as it said it was), within the limit of unpacked bytes.
 *
 * <p>The request asks for gzip and a gzip body is unpacked here, the limit
 * counting unpacked bytes, so that a small packed answer that unpacks to far
 * more stops at the limit. OkHttp unpacks by itself only when the caller
 * leaves Accept-Encoding unset, and then out of sight of the limit. Any other
 * encoding fails.
 */
final class Answers {

    private static final int CHUNK = 16 * 1024;

    private Answers() {}

    static BoundedGet.Answer read(Response response, int maxBytes) throws IOException, BoundedGet.LimitException {
        int status = response.code();
        String encoding = response.header("Content-Encoding");
        encoding = encoding == null ? "identity" : encoding.trim().toLowerCase(Locale.ROOT);
        boolean gzip = encoding.equals("gzip") || encoding.equals("x-gzip");
        if (!gzip && !encoding.equals("identity") && !encoding.isEmpty()) {
            throw new BoundedGet.RefusedException("content encoding not decoded: " + printable(encoding));
        }
        Map<String, String> headers = headers(response.headers(), gzip);
        // A 204 or 304 has no body whatever its fields say (a 304's length is the stored copy's).
        ResponseBody body = response.body();
        if (!hasBody(status) || body == null) return new BoundedGet.Answer(status, headers, new byte[0]);
        // A chunked body's length is its chunks', whatever else it says (RFC 9112, 6.3).
        long declared = response.header("Transfer-Encoding") != null ? -1 : declaredLength(response.header("Content-Length"));
        // A gzip length counts packed bytes; the limit counts what the app gets.
        if (!gzip && declared > maxBytes) throw BoundedGet.tooLarge(maxBytes);
        InputStream wire = new WholeBody(body.byteStream(), declared);
        try (InputStream in = gzip ? unpacked(wire) : wire) {
            return new BoundedGet.Answer(status, headers, readBounded(in, maxBytes));
        }
    }

    /** The body, read chunk by chunk, never asking for more than one byte past the limit. */
    static byte[] readBounded(InputStream in, int maxBytes) throws IOException, BoundedGet.LimitException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] chunk = new byte[CHUNK];
        long total = 0;
        int read;
        while ((read = in.read(chunk, 0, (int) Math.min(CHUNK, maxBytes - total + 1))) != -1) {
            total += read;
            if (total > maxBytes) throw BoundedGet.tooLarge(maxBytes);
            out.write(chunk, 0, read);
        }
        return out.toByteArray();
    }

    /** GZIPInputStream reads the gzip header as it is made: an empty body labelled gzip is an empty body. */
    private static InputStream unpacked(InputStream packed) throws IOException {
        PushbackInputStream in = new PushbackInputStream(packed, 1);
        int first = in.read();
        if (first == -1) return new ByteArrayInputStream(new byte[0]);
        in.unread(first);
        return new GZIPInputStream(in, CHUNK);
    }

    /**
     * Header names as sent, several values joined by ", "; Android's own notes
     * left out, and for an unpacked body the encoding and the packed length.
     */
    private static Map<String, String> headers(Headers fields, boolean unpacked) {
        Map<String, String> headers = new LinkedHashMap<>();
        Map<String, String> spelling = new HashMap<>();
        for (int i = 0; i < fields.size(); i++) {
            String name = fields.name(i);
            String lower = name.toLowerCase(Locale.ROOT);
            if (lower.startsWith("x-android-")) continue;
            if (unpacked && (lower.equals("content-encoding") || lower.equals("content-length"))) continue;
            String key = spelling.computeIfAbsent(lower, first -> name);
            headers.merge(key, fields.value(i), (earlier, later) -> earlier + ", " + later);
        }
        return headers;
    }

    private static boolean hasBody(int status) {
        return status >= 200 && status != 204 && status != 304;
    }

    /** The declared length, or -1 when there is none or it cannot be read (HTTP/1.1 framing has then refused it). */
    private static long declaredLength(String field) {
        if (field == null) return -1;
        try {
            return Long.parseLong(field.trim());
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    private static String printable(String text) {
        return text.matches("[a-z0-9.+-]{1,32}") ? text : "(unreadable)";
    }

    /**
     * The body as it comes off the connection, failing when it ends short of
     * its declared length or runs past it. Over HTTP/1.1 OkHttp frames the body
     * by that length and fails a short one itself; over HTTP/2 the frames end
     * the body, and both checks are this one's.
     */
    static final class WholeBody extends FilterInputStream {

        private final long declared;
        private long count;

        WholeBody(InputStream in, long declared) {
            super(in);
            this.declared = declared;
        }

        @Override
        public int read() throws IOException {
            byte[] one = new byte[1];
            return read(one, 0, 1) == -1 ? -1 : one[0] & 0xff;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            int read = super.read(buffer, offset, length);
            if (read == -1) {
                if (declared >= 0 && count < declared) throw new BoundedGet.RefusedException("answer shorter than its length");
                return -1;
            }
            count += read;
            if (declared >= 0 && count > declared) throw new BoundedGet.RefusedException("answer longer than its length");
            return read;
        }

        @Override
        public long skip(long n) throws IOException {
            throw new IOException("not skipped");
        }
    }
}
