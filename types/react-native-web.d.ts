import 'react-native';

declare module 'react-native' {
  interface TextProps {
    /** A heading's level on the web (h1 … h6); Android has no heading levels and ignores it. */
    'aria-level'?: 1 | 2 | 3 | 4 | 5 | 6;
  }
}
