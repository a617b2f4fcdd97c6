// The plugin's edit of the generated MainApplication (checked for real in `expo prebuild` output).
const { addFactory, addImports } = require('./with_okhttp_connect_timeout');

/**
 * Applies the plugin's two text edits to a minimal Kotlin MainApplication. `addImports` needs the
 * `package` line to insert after, and `addFactory` needs `super.onCreate()` as the first line of
 * `onCreate`.
 */
const TEMPLATE = `package app.corvanexo.driver

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

test('the connect time-out is set right after super.onCreate(), before React Native starts', () => {
  const out: string = addFactory(addImports(TEMPLATE), 30);
  expect(out).toContain('import com.facebook.react.modules.network.OkHttpClientProvider\n');
  expect(out).toContain('import java.util.concurrent.TimeUnit\n');
  // Cutting here makes the positions below count from `super.onCreate()`, so an index above 0
  // means the time-out comes after it.
  const body = out.slice(out.indexOf('super.onCreate()'));
  expect(body.indexOf('.connectTimeout(30L, TimeUnit.SECONDS)')).toBeGreaterThan(0);
  expect(body.indexOf('.connectTimeout(')).toBeLessThan(body.indexOf('loadReactNative(this)'));
  expect(out).not.toMatch(/readTimeout|writeTimeout|callTimeout/);
  // Imports already present are filtered out, so a second pass returns the source unchanged.
  expect(addImports(out)).toBe(out);
});

test('a MainApplication without the expected onCreate is refused, not silently left alone', () => {
  expect(() => addFactory('class MainApplication {}', 30)).toThrow(/super\.onCreate/);
});
