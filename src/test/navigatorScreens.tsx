// Test support for the navigator and the drawer panel: every screen module the navigator hosts is
// replaced by the probe, so tests run the real navigation container, drawer and stacks without the
// screens' own server calls. Load it from a mock factory of the navigator, so the mocks are in
// place before the navigator loads whatever the test file's import order:
//   jest.mock('./AppNavigator', () => (require('../test/navigatorScreens'), jest.requireActual('./AppNavigator')));
import { useDrawerStatus } from '@react-navigation/drawer';

import { ProbeScreen, type ProbeProps } from './probe';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../screens/phones/PhoneListScreen', () => ({ PhoneListScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/phones/AddPhoneScreen', () => ({ AddPhoneScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/purchase/BuyPhoneScreen', () => ({ BuyPhoneScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/phones/EditPhoneScreen', () => ({ EditPhoneScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/phones/PhoneDetailScreen', () => ({ PhoneDetailScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/scan/ScanImeiScreen', () => ({ ScanImeiScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/scan/ScanBarcodeScreen', () => ({ ScanBarcodeScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/providers/ProviderListScreen', () => ({ ProviderListScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/providers/AddProviderScreen', () => ({ AddProviderScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/providers/EditProviderScreen', () => ({ EditProviderScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/reports/ReportsScreen', () => ({ ReportsScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/import/ImportPhonesScreen', () => ({ ImportPhonesScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/shop/ShopScreen', () => ({ ShopScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/team/TeamScreen', () => ({ TeamScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/team/InviteScreen', () => ({ InviteScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/team/TemporaryPasswordScreen', () => ({
  TemporaryPasswordScreen: require('./navigatorScreens').DrawerProbeScreen,
}));
jest.mock('../screens/history/DeletedPhonesScreen', () => ({ DeletedPhonesScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/purchases/PurchaseRegisterScreen', () => ({
  PurchaseRegisterScreen: require('./navigatorScreens').DrawerProbeScreen,
}));
jest.mock('../screens/purchases/PurchaseScreen', () => ({ PurchaseScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/customers/CustomerListScreen', () => ({ CustomerListScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/customers/CustomerScreen', () => ({ CustomerScreen: require('./navigatorScreens').DrawerProbeScreen }));
jest.mock('../screens/customers/CustomerFormScreens', () => ({
  AddCustomerScreen: require('./navigatorScreens').DrawerProbeScreen,
  EditCustomerScreen: require('./navigatorScreens').DrawerProbeScreen,
}));
/* eslint-enable @typescript-eslint/no-require-imports */

/** The probe with the drawer's state beside its route, for the screens the drawer hosts. */
export function DrawerProbeScreen(props: Omit<ProbeProps, 'drawerStatus'>) {
  return <ProbeScreen {...props} drawerStatus={useDrawerStatus()} />;
}
