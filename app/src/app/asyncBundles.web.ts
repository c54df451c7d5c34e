// The web build comes in several bundles (the intro first, the stack with its screens apart):
// this installs Expo's loader for the bundles of `import()`, which an app started through
// AppRegistry (not through Expo's own entry) does not get otherwise.
// Required, not imported: the type checker would otherwise check Expo's own sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
