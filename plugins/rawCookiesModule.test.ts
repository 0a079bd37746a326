/*
 * Checks the native module without a Gradle build: autolinking has to find it, and its Kotlin
 * sources have to compile against small stub classes. The two tests share only the paths and can
 * run in either order. Nothing compiled is executed, so what the module does with cookies at run
 * time is not covered.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MODULE = join(ROOT, 'modules/raw-cookies');
/**
 * The compile test spells the same package and class out again as an output path, so a rename has
 * to change both places.
 */
const MODULE_CLASS = 'com.quorvalis.rawcookies.RawCookiesModule';

// The few classes the module uses, with the signatures of android.jar and of
// expo-modules-core's Kotlin sources (node_modules/expo-modules-core/android),
// so that the compiler checks every call the module makes. The Android ones
// are Java, as in android.jar: a lambda then converts to ValueCallback as it
// does on the device.
const STUBS: Record<string, string> = {
  'android/webkit/ValueCallback.java': `package android.webkit;
public interface ValueCallback<T> { void onReceiveValue(T value); }`,
  'android/webkit/CookieManager.java': `package android.webkit;
public abstract class CookieManager {
  public static CookieManager getInstance() { throw new RuntimeException("stub"); }
  public abstract String getCookie(String url);
  public abstract void removeAllCookies(ValueCallback<Boolean> callback);
  public abstract void flush();
}`,
  'expo/Stubs.kt': `package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}`,
  'expo/Functions.kt': `package expo.modules.kotlin.functions

enum class Queues { MAIN, DEFAULT }

open class AsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {}
}`,
  'expo/Modules.kt': `package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.AsyncFunctionComponent

class ModuleDefinitionData

abstract class Module {
  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionBuilder {
  fun Name(name: String) {}

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    AsyncFunctionComponent()

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
    AsyncFunctionComponent()

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
    AsyncFunctionComponent()

  fun buildModule() = ModuleDefinitionData()
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also(block).buildModule()`,
};

/**
 * A recursive readdirSync gives paths relative to the directory, so each is joined back on:
 * com/a/B.kt becomes directory/com/a/B.kt.
 */
function kotlinSources(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.kt'))
    .map((file) => join(directory, file));
}

describe('the raw cookie module', () => {
  it('is autolinked for Android with its module class', () => {
    const run = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // If npx cannot be started the status is null, so the test stops here before JSON.parse sees
    // missing output.
    expect(run.status, run.stderr).toBe(0);
    const { modules } = JSON.parse(run.stdout) as {
      modules: { projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    const projects = modules.flatMap((module) => module.projects).filter((p) => p.sourceDir.startsWith(MODULE));
    // Exact equality also fails on a second project under the module's folder or an extra class in
    // it.
    expect(projects.map((p) => [p.sourceDir, p.modules.map((m) => m.classifier)])).toEqual([
      [join(MODULE, 'android'), [MODULE_CLASS]],
    ]);
  });

  it('compiles with the Kotlin compiler against the classes it uses', () => {
    const work = mkdtempSync(join(tmpdir(), 'quorvalis-kotlin-'));
    try {
      for (const [path, text] of Object.entries(STUBS)) {
        // Stubs share folders, such as the three under expo/; the recursive option also accepts a
        // directory that already exists.
        mkdirSync(dirname(join(work, 'stubs', path)), { recursive: true });
        writeFileSync(join(work, 'stubs', path), text);
      }
      // The compiler reads the Java stubs for their signatures only and writes no class files for
      // them.
      const sources = [
        ...kotlinSources(join(MODULE, 'android/src')),
        ...Object.keys(STUBS).map((p) => join(work, 'stubs', p)),
      ];
      const run = spawnSync(
        'bash',
        [join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc-jvm'), '-nowarn', '-d', join(work, 'out'), ...sources],
        { encoding: 'utf8' },
      );
      expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
      // Exit status zero alone would not show that the class landed in the expected package; a
      // missing package directory makes readdirSync throw.
      expect(readdirSync(join(work, 'out/com/quorvalis/rawcookies'))).toContain('RawCookiesModule.class');
    } finally {
      // Runs after a failed expectation too, so no run leaves its work directory behind.
      rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);
});
