// Expo config plugin: React Native's native HTTP client (OkHttp) gets a connect time-out and keeps no
// limit on reading, writing or the whole call, so a server that never answers the connection gives up
// after the set time while a slow upload is never cut. The JS side keeps axios' own time-out at 0.
// A time-out reaches JavaScript as XMLHttpRequest's "timeout" event, which axios reports as ETIMEDOUT.
const { withMainApplication } = require('expo/config-plugins');

const MARKER = '// Native HTTP client: connect time-out only (added by with_okhttp_connect_timeout).';
const IMPORTS = [
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'java.util.concurrent.TimeUnit',
];

function addImports(src) {
  const missing = IMPORTS.filter((name) => !src.includes(`import ${name}\n`));
  if (missing.length === 0) return src;
  return src.replace(/^(package [^\n]+\n)/m, `$1\n${missing.map((name) => `import ${name}`).join('\n')}\n`);
}

/** Adds the client factory right after `super.onCreate()`, before React Native builds its client. */
function addFactory(src, seconds) {
  const anchor = /(override fun onCreate\(\) \{\n)([ \t]*)(super\.onCreate\(\)\n)/;
  if (!anchor.test(src)) throw new Error('with_okhttp_connect_timeout: no `super.onCreate()` in MainApplication.onCreate');
  return src.replace(anchor, (_m, open, indent, superCall) =>
    [
      open + indent + superCall + indent + MARKER,
      `${indent}OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {`,
      `${indent}  OkHttpClientProvider.createClientBuilder(applicationContext)`,
      `${indent}    .connectTimeout(${seconds}L, TimeUnit.SECONDS)`,
      `${indent}    .build()`,
      `${indent}})`,
      '',
    ].join('\n'),
  );
}

function withOkHttpConnectTimeout(config, options = {}) {
  const seconds = options.connectTimeoutSeconds ?? 30;
  if (!Number.isInteger(seconds) || seconds <= 0) throw new Error('with_okhttp_connect_timeout: connectTimeoutSeconds must be a positive integer');
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('with_okhttp_connect_timeout: MainApplication must be Kotlin');
    if (!cfg.modResults.contents.includes(MARKER)) {
      cfg.modResults.contents = addFactory(addImports(cfg.modResults.contents), seconds);
    }
    return cfg;
  });
}

module.exports = withOkHttpConnectTimeout;
module.exports.addImports = addImports;
module.exports.addFactory = addFactory;
