// react-native-web's `Animated` for the production web build, without its list components.
// The library's Animated module imports `Animated.FlatList` and `Animated.SectionList`, and with
// them FlatList, SectionList and the whole virtualised-list machinery, into every bundle that
// animates anything; nothing in the app or its packages uses those two (a screen that needs a list
// imports FlatList itself, and only its own bundle then carries it). Everything else is the
// library's own.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default { Image, ScrollView, Text, View, ...Animated };
