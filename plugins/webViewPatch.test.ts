import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const JAVA = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const CLIENT = `${JAVA}/RNCWebViewClient.java`;
const MODULE = `${JAVA}/RNCWebViewModuleImpl.java`;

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

  it('answers a file input whose chooser cannot open, and records a video for a capture input that takes no image', () => {
    const module = readFileSync(join(ROOT, MODULE), 'utf8');
    const picker = module.slice(module.indexOf('public boolean startPhotoPickerIntent('));
    expect(picker).toContain('chooserIntent = photoIntent != null ? photoIntent : videoIntent;');
    // Every road that starts no activity cancels the page's input instead of leaving it waiting.
    const ending = picker.slice(0, picker.indexOf('private void cancelFileChooser()'));
    expect(ending).toMatch(
      /startActivityForResult\(chooserIntent, PICKER\);\n\s*return true;\n\s*\}\n\s*Log\.w\("RNCWebViewModule", "there is no Activity to handle this Intent"\);\n\s*\} else \{\n\s*Log\.w\("RNCWebViewModule", "there is no Camera permission"\);\n\s*\}\n(\s*\/\/.*\n)*\s*cancelFileChooser\(\);\n\s*return true;/,
    );
    expect(picker).toMatch(
      /private void cancelFileChooser\(\) \{\n\s*if \(mFilePathCallback != null\) \{\n\s*mFilePathCallback\.onReceiveValue\(null\);/,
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
    expect(patch).toContain('+        cancelFileChooser();');
  });
});
