// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingStandIns } from './javac-output.mjs';
import { skeleton } from './java-skeleton.mjs';

// Every shape of Capacitor's sources that the reader must get right, and a few traps.
const LIBRARY = String.raw`package com.example.lib;

import java.util.List;
import java.util.Map;

/** A comment with { braces } and "quotes". */
@Deprecated
public abstract class Library<T> extends Base implements Runnable {
    public static final String NAME = "lib } { \" ";
    public static final int SIZE = 1 << 20, HALF = SIZE >> 1;
    public static final char QUOTE = '}';
    public static final String BLOCK = """
        text { block }
        """;
    static final long START = System.nanoTime();
    private final Map<String, List<String>> table = new java.util.HashMap<>();
    private int count = 3;
    private final Runnable later = () -> { count++; };
    private final int[] codes = { 1, 2 };

    static {
        System.out.println("not kept");
    }

    public Library(String name) {
        super(name.trim());
        count = name.length();
    }

    @Override
    public void run() {
        if (count > 0) { throw new IllegalStateException("}"); }
    }

    protected abstract T make(List<? extends T> from) throws java.io.IOException;

    public static class Inner {
        public int record() { return 1; }
    }

    public enum Kind {
        A("a") {
            @Override String label() { return "A"; }
        },
        B("b");

        private final String code;

        Kind(String code) { this.code = code; }

        String label() { return code; }
    }

    public interface Listener {
        int LIMIT = 4;

        void heard(String what);

        default boolean quiet() { return false; }
    }

    public @interface Tag {
        String value() default "";

        int[] codes() default {};
    }
}

class Base {
    Base(String name) {}
}
`;

describe('the Java API skeleton', () => {
  const api = skeleton(LIBRARY);

  it('keeps package, imports, types, signatures and constants, and drops bodies and other values', () => {
    expect(api).toContain('package com . example . lib ;');
    expect(api).toContain('import java . util . Map ;');
    expect(api).toContain('public static final String NAME = "lib } { \\" " ;');
    expect(api).toContain('public static final int SIZE = 1 << 20 , HALF = SIZE >> 1 ;');
    expect(api).toContain("public static final char QUOTE = '}' ;");
    expect(api).toContain('int LIMIT = 4 ;');
    expect(api).toMatch(/static final long START = 0L ;/);
    expect(api).toMatch(/private final Map < String , List < String >> table = null ;/);
    expect(api).toMatch(/private final Runnable later = null ;/);
    expect(api).toMatch(/private int count = 0 ;/);
    expect(api).toMatch(
      /protected abstract T make \( List < \? extends T > from \) throws java \. io \. IOException ;/,
    );
    expect(api).toMatch(/public Library \( String name \) \{ super \( name \. trim \( \) \) ; throw null ; \}/);
    expect(api).toMatch(/public int record \( \) \{ throw null ; \}/);
    expect(api).toMatch(/String value \( \) default "" ;/);
    expect(api).toMatch(/int \[ \] codes \( \) default \{ \} ;/);
    expect(api).toMatch(/A \( "a" \) , B \( "b" \) ;/);
    for (const dropped of [
      'not kept',
      'IllegalStateException',
      'count++',
      'HashMap',
      'return',
      '@ Override',
      'braces',
    ]) {
      expect(api, dropped).not.toContain(dropped);
    }
  });

  // The Java check runs where a JDK is; CI installs one (scripts/ensure-jvm.sh).
  const javac = spawnSync('javac', ['-version']).status === 0;
  if (!javac)
    console.info('Skipped: compiling the Java skeleton, for want of javac. To run it: bash scripts/ensure-jvm.sh');
  it.skipIf(!javac)('is Java that javac compiles', () => {
    const dir = mkdtempSync(join(tmpdir(), 'java-skeleton-'));
    try {
      mkdirSync(join(dir, 'com/example/lib'), { recursive: true });
      writeFileSync(join(dir, 'com/example/lib/Library.java'), api);
      execFileSync('javac', ['-d', join(dir, 'out'), join(dir, 'com/example/lib/Library.java')], { stdio: 'pipe' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the Java check's reading of javac's errors", () => {
  const standIns = new Set(['android.text.TextUtils', 'android.webkit.WebView']);

  it('names the missing stand-in types and members, not the app code that uses them', () => {
    const output = [
      'MainActivity.java:4: error: cannot find symbol',
      'import android.webkit.CookieManager;',
      '                     ^',
      '  symbol:   class CookieManager',
      '  location: package android.webkit',
      'capacitor-api/com/getcapacitor/Plugin.java:13: error: package androidx.activity.result does not exist',
      'import androidx . activity . result . ActivityResult ;',
      '                                     ^',
      'TavrixProxyPlugin.java:193: error: cannot find symbol',
      '            headers.put(name, TextUtils.join(", ", field.getValue()));',
      '                                       ^',
      '  symbol:   method join(String,List<String>)',
      '  location: class TextUtils',
      'BoundedGet.java:10: error: cannot find symbol',
      '  symbol:   variable total',
      '  location: class BoundedGet',
      'BoundedGet.java:12: error: cannot find symbol',
      '  symbol:   class Missing',
      '  location: package com.tavrix.app',
    ].join('\n');
    expect(missingStandIns(output, standIns)).toEqual([
      'android.text.TextUtils: method join(String,List<String>)',
      'android.webkit.CookieManager',
      'androidx.activity.result.ActivityResult',
    ]);
  });

  it('finds none in errors of the app itself', () => {
    const output = [
      'TavrixProxyPlugin.java:143: error: unreported exception Exception; must be caught or declared to be thrown',
      '                throw pastDeadline(deadline) ? new LimitException("...") : e;',
      '                ^',
    ].join('\n');
    expect(missingStandIns(output, standIns)).toEqual([]);
  });
});
