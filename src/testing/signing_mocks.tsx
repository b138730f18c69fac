// Module stand-ins for the tests of the signing screens, kept apart from the helpers so that a
// `jest.mock` factory can load them without loading the app (the home shell is the one of
// shell_fake.tsx):
//   jest.mock('react-native-svg', () => require('./signing_mocks').mockSvg());

/** The PNG the stand-in SVG view exports (a 1 x 1 picture). */
export const PAD_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** react-native-svg with an SVG view whose PNG export (native only) answers PAD_PNG. */
export function mockSvg(): Record<string, unknown> {
  const actual = jest.requireActual('react-native-svg');
  class Svg extends actual.Svg {
    toDataURL = (callback: (png: string) => void) => callback(PAD_PNG);
  }
  return { ...actual, __esModule: true, default: Svg, Svg };
}

/** What the stand-in location service answers; tests change it. */
export const place: {
  on: boolean;
  position: () => Promise<{ coords: { latitude: number; longitude: number; accuracy: number } }>;
} = {
  on: false,
  position: async () => ({ coords: { latitude: 21.5, longitude: 39.2, accuracy: 8 } }),
};

/** expo-location answering from `place`, the permission granted. */
export function mockLocation(): Record<string, unknown> {
  return {
    hasServicesEnabledAsync: async () => place.on,
    getForegroundPermissionsAsync: async () => ({ status: 'granted', canAskAgain: true }),
    requestForegroundPermissionsAsync: async () => ({ status: 'granted', canAskAgain: true }),
    getCurrentPositionAsync: () => place.position(),
    getLastKnownPositionAsync: async () => null,
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    Accuracy: { High: 4 },
  };
}
