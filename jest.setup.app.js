/* global jest */
// Native modules that have no JavaScript side under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Libraries' known noise, each message matched exactly from its start; every other warning still shows.
const KNOWN_LIBRARY_WARNINGS = [
  // jest-expo stands in a native module for every Expo package, Expo Go's included, so under jest the
  // app looks as if it ran in Expo Go, and expo-notifications warns on import that Expo Go has no remote
  // push. The app never runs in Expo Go: it ships as its own build.
  'expo-notifications: Android Push notifications (remote notifications) functionality provided by expo-notifications was removed from Expo Go',
  // React Native deprecates InteractionManager; the stack navigator still reads it when it loads.
  'InteractionManager has been deprecated and will be removed in a future release.',
];
const warn = console.warn;
console.warn = (...args) => {
  const message = args[0];
  if (typeof message === 'string' && KNOWN_LIBRARY_WARNINGS.some((known) => message.startsWith(known)))
    return;
  warn(...args);
};
