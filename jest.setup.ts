// Every test renders with fixed safe-area insets (there is no native module under Jest).
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
