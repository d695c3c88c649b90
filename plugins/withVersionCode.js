// Android installs an update only over a lower versionCode, so it follows `version`: 1.2.3 → 10203.
const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

/** The versionCode of a version "major.minor.patch" whose minor and patch are below 100. */
function versionCodeOf(version) {
  const parts = VERSION.exec(version ?? '');
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(
      `withVersionCode: version "${version}" is not major.minor.patch with minor and patch below 100`,
    );
  }
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

function withVersionCode(config) {
  return { ...config, android: { ...config.android, versionCode: versionCodeOf(config.version) } };
}

module.exports = withVersionCode;
module.exports.versionCodeOf = versionCodeOf;
