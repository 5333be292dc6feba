// The few vector shapes the app draws (the progress ring, the waveform), from react-native-svg on
// the phone. The browser twin (svg.web.tsx) draws the same elements with the page's own SVG.
export { Circle, Defs, Line, LinearGradient, Path, Stop, Svg } from 'react-native-svg';
