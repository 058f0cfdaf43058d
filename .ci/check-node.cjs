// The Node versions this project runs on: ^22.13.0 or >=24.3.0, React Native's range without 20,
// which expo-doctor refuses. package.json's engines says the same for tools that read it; this is
// what enforces it, as npm's preinstall (npm itself only warns, and engine-strict would also trip
// on any dependency's engines) and for .ci/run, which fetches a Node 24 when this exits 1.

/** Whether Node [version] ("24.3.0") is one this project runs on. */
function supported(version) {
  const [major, minor] = version.split('.').map(Number);
  return (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major > 24;
}

if (require.main === module && !supported(process.versions.node)) {
  if (!process.argv.includes('--quiet')) {
    console.error(
      `This project needs Node ^22.13.0 or >=24.3.0 (24 recommended); this is Node ${process.versions.node}.\n` +
        'Install Node 24 (https://nodejs.org, or `nvm install 24`), then run npm ci again.',
    );
  }
  process.exit(1);
}

module.exports = { supported };
