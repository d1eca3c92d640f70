/* global jest */
// NetInfo's native module exists only in a device build; its own Jest stand-in answers "connected".
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
