import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';

// react-native-webview 14 drops WebResourceRequest.isForMainFrame() on its
// way to onShouldStartLoadWithRequest, so a subframe's market: or intent:
// navigation would reach the navigation policy as the page's own. The patch
// in patches/, applied by `npm ci` through patch-package, carries it over.
describe("react-native-webview's navigation request", () => {
  const client = readFileSync(join(ROOT, CLIENT), 'utf8');

  it("carries the request's main-frame flag as isTopFrame", () => {
    expect(client).toContain('return this.shouldOverrideUrlLoading(view, url, request.isForMainFrame());');
    expect(client).toContain(
      'private boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame) {',
    );
    expect(client).toMatch(
      /event\.putDouble\("lockIdentifier", lockIdentifier\);\n\s*event\.putBoolean\("isTopFrame", isTopFrame\);/,
    );
  });

  it('is patched by npm ci', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      dependencies: Record<string, string>;
    };
    expect(pkg.scripts.postinstall).toBe('patch-package');
    // patch-package names its patch by the version it was made against.
    const patch = readFileSync(
      join(ROOT, `patches/react-native-webview+${pkg.dependencies['react-native-webview']}.patch`),
      'utf8',
    );
    expect(patch).toContain('+            event.putBoolean("isTopFrame", isTopFrame);');
  });
});
