// Native set-up that WeChat sign-in needs on Android: the callback activity that
// WeChat opens at `<package>.wxapi.WXEntryActivity`, and the package-visibility
// query that lets the app see whether WeChat is installed (Android 11 and later).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';

/**
 * The package line is built from the app's own id: com.example.app gives com.example.app.wxapi,
 * the place where WeChat looks for the class. Both entry points hand over the intent and then
 * finish, so the activity closes at once.
 */
function entryActivitySource(pkg) {
  return `package ${pkg}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.wechatlib.WeChatLibModule

/** Receives WeChat's answers (such as the sign-in code) and hands them to the JS side. */
class WXEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WeChatLibModule.handleIntent(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WeChatLibModule.handleIntent(intent)
    finish()
  }
}
`;
}

function withEntryActivityFile(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const pkg = AndroidConfig.Package.getPackage(mod);
      // The package decides both the folder and the source text, so without it the set-up stops
      // here.
      if (!pkg) throw new Error('withWeChat: android.package is not set');
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'wxapi',
      );
      // The folders repeat the package, so com.example.app ends in com/example/app/wxapi. An
      // existing folder is accepted and an existing file is overwritten, so this step can run
      // again.
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'WXEntryActivity.kt'), entryActivitySource(pkg));
      return mod;
    },
  ]);
}

function withEntryActivityManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const pkg = AndroidConfig.Package.getPackage(mod);
    const manifest = mod.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const name = `${pkg}.wxapi.WXEntryActivity`;
    // An entry of the same name is dropped before the push, so a repeated run leaves one activity,
    // not two.
    application.activity = (application.activity ?? []).filter(
      (activity) => activity.$['android:name'] !== name,
    );
    // exported lets WeChat, another app, start the activity. With singleTask, an answer that
    // arrives while it is still alive goes to onNewIntent instead of a second copy.
    application.activity.push({
      $: {
        'android:name': name,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': pkg,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
    // Works on the first queries element, adding one if the manifest has none; other packages
    // listed there are kept.
    const queries = (manifest.queries ??= [{}]);
    const query = queries[0];
    query.package = (query.package ?? []).filter(
      (entry) => entry.$['android:name'] !== WECHAT_PACKAGE,
    );
    query.package.push({ $: { 'android:name': WECHAT_PACKAGE } });
    return mod;
  });
}

module.exports = function withWeChat(config) {
  return withEntryActivityManifest(withEntryActivityFile(config));
};
