// The members a stand-in leaves out: reading one throws with its name, so a later use fails loudly
// rather than as undefined. Not enumerable: development's fast refresh reads every enumerable export.
exports.leaveOut = function leaveOut(target, owner, names) {
  for (const name of names) {
    Object.defineProperty(target, name, {
      get: () => {
        throw new Error(`${owner}'s ${name} is left out of this build (tools/metroStubs).`);
      },
    });
  }
};
