// React Native loads its components, renderer and animation helpers lazily, on a test's first
// render. On an empty transform cache that first render compiles them (about 3 s, the renderer
// alone 1.6 s), inside that test's time limit: load them here, before the file's first test.
const ReactNative = require('react-native');

for (const nome of ['Animated', 'Easing', 'View', 'Text', 'Pressable', 'ScrollView', 'Image', 'ActivityIndicator', 'TextInput', 'KeyboardAvoidingView', 'AccessibilityInfo']) {
  void ReactNative[nome];
}
require('react-native/Libraries/Renderer/shims/ReactNative');
require('react-native/Libraries/Animated/bezier');
require('test-renderer');
require('@testing-library/react-native');
