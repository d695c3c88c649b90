// The Android activity must start the component registered as "kavrin_app", not Expo's "main".
const { withMainActivity } = require('expo/config-plugins');

const NAME_RETURNED = {
  // override fun getMainComponentName(): String = "main"   or   ... { return "main" }
  kt: /(fun\s+getMainComponentName\s*\(\s*\)\s*(?::\s*String\??\s*)?(?:=|\{\s*return)\s*)"[^"]*"/,
  // protected String getMainComponentName() { return "main"; }
  java: /(String\s+getMainComponentName\s*\(\s*\)\s*\{\s*return\s+)"[^"]*"/,
};

/** The activity source with the component name set, or null when the source has no such method to edit. */
function setMainComponentName(contents, language, name) {
  const pattern = NAME_RETURNED[language];
  if (!pattern || !pattern.test(contents)) return null;
  return contents.replace(pattern, (_match, head) => `${head}${JSON.stringify(name)}`);
}

function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    const { contents, language, path } = mod.modResults;
    const updated = setMainComponentName(contents, language, name);
    if (updated === null) {
      // Silently keeping "main" would build an app that starts a component nobody registered.
      throw new Error(
        `withMainComponentName: no getMainComponentName() returning a string literal in ${path}; ` +
          `cannot make the activity start "${name}". Add the method or update this plugin.`,
      );
    }
    mod.modResults.contents = updated;
    return mod;
  });
}

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
