// Test support for the navigator and the drawer panel: every screen module the navigator hosts is
// replaced by the probe, so tests run the real navigation container, drawer and stacks without the
// screens' own server calls. Load it from a mock factory of the navigator, so the mocks are in
// place before the navigator loads whatever the test file's import order:
//   jest.mock('./AppNavigator', () => (require('../test/navigatorScreens'), jest.requireActual('./AppNavigator')));
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../screens/phones/PhoneListScreen', () => ({ PhoneListScreen: require('./probe').ProbeScreen }));
jest.mock('../screens/phones/AddPhoneScreen', () => ({ AddPhoneScreen: require('./probe').ProbeScreen }));
jest.mock('../screens/phones/EditPhoneScreen', () => ({ EditPhoneScreen: require('./probe').ProbeScreen }));
jest.mock('../screens/phones/PhoneDetailScreen', () => ({ PhoneDetailScreen: require('./probe').ProbeScreen }));
jest.mock('../screens/scan/ScanImeiScreen', () => ({ ScanImeiScreen: require('./probe').ProbeScreen }));
jest.mock('../screens/scan/ScanBarcodeScreen', () => ({ ScanBarcodeScreen: require('./probe').ProbeScreen }));
jest.mock('../screens/providers/ProviderListScreen', () => ({ ProviderListScreen: require('./probe').ProbeScreen }));
jest.mock('../screens/providers/AddProviderScreen', () => ({ AddProviderScreen: require('./probe').ProbeScreen }));
jest.mock('../screens/providers/EditProviderScreen', () => ({ EditProviderScreen: require('./probe').ProbeScreen }));
/* eslint-enable @typescript-eslint/no-require-imports */

export {};
