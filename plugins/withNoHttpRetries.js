/**
 * Android's HTTP client (OkHttp) silently sends a request again when a reused connection turns out
 * to be closed by the server. For a recording call that may already have been applied, that is a
 * second record nobody asked for. This plugin gives React Native's networking a client built the
 * usual way (`OkHttpClientProvider.createClientBuilder`) with `retryOnConnectionFailure(false)`, set
 * in MainApplication.onCreate before any request leaves. One send of the app is then one request.
 * iOS's URLSession does not resend a request that may have reached the server.
 */
const { withMainApplication } = require('expo/config-plugins');

const MARK = '// vok: no transport retries';
const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];
const CALL = `    ${MARK}
    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(this).retryOnConnectionFailure(false).build()
    })`;

/** Adds the factory to a Kotlin MainApplication's source; leaves one that already has it alone. */
function addNoRetryFactory(source) {
  if (source.includes(MARK)) return source;
  let out = source;
  const missing = IMPORTS.filter((line) => !out.includes(line));
  if (missing.length > 0) {
    out = out.replace(/^(package [^\n]+\n)/m, `$1\n${missing.join('\n')}\n`);
  }
  const onCreate = /(override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\s*\n)/;
  if (!onCreate.test(out)) {
    throw new Error('withNoHttpRetries: MainApplication.onCreate with super.onCreate() not found');
  }
  return out.replace(onCreate, `$1${CALL}\n`);
}

module.exports = function withNoHttpRetries(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withNoHttpRetries: expects a Kotlin MainApplication');
    }
    mod.modResults.contents = addNoRetryFactory(mod.modResults.contents);
    return mod;
  });
};
module.exports.addNoRetryFactory = addNoRetryFactory;
