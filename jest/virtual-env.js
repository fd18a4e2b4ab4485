// babel-preset-expo turns process.env.EXPO_PUBLIC_* reads into an import of expo/virtual/env,
// an ES module; in plain Node the real environment serves.
module.exports = { env: process.env };
