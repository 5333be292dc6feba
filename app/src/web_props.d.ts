// Props that react-native-web hands to the DOM and the phone ignores: `inert` takes a subtree out
// of focus and the accessibility tree, `lang` names the language of a text, and the key handlers
// serve keyboards on the web.
import 'react-native';

declare module 'react-native' {
  /** The part of a DOM keyboard event that the app's key handlers read. */
  interface WebKeyEvent {
    key: string;
    repeat: boolean;
    currentTarget: unknown;
    preventDefault(): void;
  }
  interface ViewProps {
    inert?: boolean;
    lang?: string;
    tabIndex?: 0 | -1;
    'aria-pressed'?: boolean;
    onKeyDown?: (event: WebKeyEvent) => void;
    onKeyUp?: (event: WebKeyEvent) => void;
  }
  interface PressableProps {
    onKeyDown?: (event: WebKeyEvent) => void;
  }
  interface TextProps {
    lang?: string;
  }
}
