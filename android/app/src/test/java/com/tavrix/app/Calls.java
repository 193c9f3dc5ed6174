package com.tavrix.app;

import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;

/** One call made and waited for, as the tests read it. */
final class Calls {

    private Calls() {}

    /** The call's answer; a failed call throws what it failed with. */
    static BoundedGet.Answer get(BoundedGet client, String url, int maxBytes, int timeoutMs) throws Exception {
        try {
            return client.start(url, maxBytes, timeoutMs).get(10, TimeUnit.SECONDS);
        } catch (ExecutionException e) {
            if (e.getCause() instanceof Exception) throw (Exception) e.getCause();
            throw e;
        }
    }

    /** The failure of a call that must fail as a network failure (the plugin's NETWORK), not as a limit. */
    static Exception networkFailure(BoundedGet client, String url) {
        Exception error = assertThrows(Exception.class, () -> get(client, url, 1000, 5000));
        assertTrue(String.valueOf(error), error instanceof IOException);
        return error;
    }
}
