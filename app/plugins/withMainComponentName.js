// Names the Android main component after the registered root, so the native
// activity starts `lumevaneApp` rather than Expo's default "main".
const { withMainActivity } = require('expo/config-plugins');

const COMPONENT = 'lumevaneApp';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    const source = mod.modResults.contents;
    const kotlin = /override fun getMainComponentName\(\): String = "[^"]*"/;
    const java = /(protected String getMainComponentName\(\) \{\s*return )"[^"]*";/;
    if (kotlin.test(source)) {
      mod.modResults.contents = source.replace(
        kotlin,
        `override fun getMainComponentName(): String = "${COMPONENT}"`,
      );
    } else if (java.test(source)) {
      mod.modResults.contents = source.replace(java, `$1"${COMPONENT}";`);
    } else {
      throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
    }
    return mod;
  });
};
