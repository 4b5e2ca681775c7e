import { createDrawerNavigator, type DrawerContentComponentProps, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { idText } from '../api/values';
import { CustomerListScreen } from '../screens/customers/CustomerListScreen';
import { AddCustomerScreen, EditCustomerScreen } from '../screens/customers/CustomerFormScreens';
import { CustomerScreen } from '../screens/customers/CustomerScreen';
import { DeletedPhonesScreen } from '../screens/history/DeletedPhonesScreen';
import { ImportPhonesScreen } from '../screens/import/ImportPhonesScreen';
import { AddPhoneScreen } from '../screens/phones/AddPhoneScreen';
import { BuyPhoneScreen } from '../screens/purchase/BuyPhoneScreen';
import { EditPhoneScreen } from '../screens/phones/EditPhoneScreen';
import { PhoneDetailScreen } from '../screens/phones/PhoneDetailScreen';
import { PhoneListScreen } from '../screens/phones/PhoneListScreen';
import { AddProviderScreen } from '../screens/providers/AddProviderScreen';
import { EditProviderScreen } from '../screens/providers/EditProviderScreen';
import { ProviderListScreen } from '../screens/providers/ProviderListScreen';
import { PurchaseRegisterScreen } from '../screens/purchases/PurchaseRegisterScreen';
import { PurchaseScreen } from '../screens/purchases/PurchaseScreen';
import { ReportsScreen } from '../screens/reports/ReportsScreen';
import { ScanBarcodeScreen } from '../screens/scan/ScanBarcodeScreen';
import { ScanImeiScreen } from '../screens/scan/ScanImeiScreen';
import { ShopScreen } from '../screens/shop/ShopScreen';
import { InviteScreen } from '../screens/team/InviteScreen';
import { TeamScreen } from '../screens/team/TeamScreen';
import { TemporaryPasswordScreen } from '../screens/team/TemporaryPasswordScreen';
import { fonts, useTheme, type Palette } from '../theme';
import { forgetAddress } from './address';
import { CustomDrawerContent } from './drawer/CustomDrawerContent';
import { DrawerMenuButton } from './DrawerMenuButton';
import { ownerOnly } from './ownerOnly';
import { linking } from '../navigation/linking';
import {
  CUSTOMER_TITLES,
  DRAWER_TITLES,
  MAIN_TITLES,
  PROVIDER_TITLES,
  PURCHASE_TITLES,
  REPORT_TITLES,
  SHOP_TITLES,
  TEAM_TITLES,
  type CustomerStackParams,
  type DrawerParams,
  type MainStackParams,
  type ProviderStackParams,
  type PurchaseStackParams,
  type ReportStackParams,
  type ShopStackParams,
  type TeamStackParams,
} from '../navigation/routes';

// What only an owner may use: reached by address by anyone else, each says so.
const OwnerImport = ownerOnly('importStock', ImportPhonesScreen);
const OwnerDeleted = ownerOnly('restorePhones', DeletedPhonesScreen);
const OwnerReports = ownerOnly('reports', ReportsScreen);
const OwnerShop = ownerOnly('editShop', ShopScreen);
const OwnerTeam = ownerOnly('team', TeamScreen);
const OwnerInvite = ownerOnly('team', InviteScreen);
const OwnerTemporaryPassword = ownerOnly('team', TemporaryPasswordScreen);
const OwnerPurchaseRegister = ownerOnly('purchaseRegister', PurchaseRegisterScreen);

const Drawer = createDrawerNavigator<DrawerParams>();
const Main = createNativeStackNavigator<MainStackParams>();
const Providers = createNativeStackNavigator<ProviderStackParams>();
const Reports = createNativeStackNavigator<ReportStackParams>();
const ShopNav = createNativeStackNavigator<ShopStackParams>();
const TeamNav = createNativeStackNavigator<TeamStackParams>();
const PurchaseNav = createNativeStackNavigator<PurchaseStackParams>();
const CustomerNav = createNativeStackNavigator<CustomerStackParams>();

/**
 * The navigation kit's own scheme for the palette in force, with the five colours it paints
 * (screen backdrop, its surfaces, text, borders, its accent) taken from the app's palette.
 */
export function navigationTheme(colors: Readonly<Palette>, isDark: boolean): Theme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: colors.background,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
      primary: colors.primary,
    },
  };
}

/**
 * The header title as our own text: the native header's title style takes only family, size,
 * weight and colour, and the title is drawn with a tighter letter spacing.
 */
function HeaderTitle({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Text numberOfLines={1} style={[styles.headerTitle, { color: colors.white }]}>
      {children}
    </Text>
  );
}

const renderHeaderTitle = ({ children }: { children: string }) => <HeaderTitle>{children}</HeaderTitle>;
const renderMenuButton = () => <DrawerMenuButton />;

/** The header every screen of both stacks shares; rebuilt when the palette changes. */
function useStackHeader(): NativeStackNavigationOptions {
  const { colors } = useTheme();
  return useMemo<NativeStackNavigationOptions>(
    () => ({
      headerStyle: { backgroundColor: colors.primary },
      headerShadowVisible: false,
      headerTintColor: colors.white,
      headerTitleAlign: 'center',
      headerTitle: renderHeaderTitle,
      // The menu button takes the back arrow's place; the hardware / browser back still goes back.
      headerBackVisible: false,
      headerLeft: renderMenuButton,
    }),
    [colors],
  );
}

// A detail is one screen per phone: opening another phone's detail (a drawer card while a detail
// is shown) opens a new screen instead of swapping the id under the one on display.
const phoneDetailId = ({ params }: { params: MainStackParams['PhoneDetail'] }) => idText(params.id);

export function MainStack() {
  const screenOptions = useStackHeader();
  return (
    <Main.Navigator initialRouteName="PhoneList" screenOptions={screenOptions}>
      <Main.Screen name="PhoneList" component={PhoneListScreen} options={{ title: MAIN_TITLES.PhoneList }} />
      <Main.Screen name="AddPhone" component={AddPhoneScreen} options={{ title: MAIN_TITLES.AddPhone }} />
      <Main.Screen name="BuyPhone" component={BuyPhoneScreen} options={{ title: MAIN_TITLES.BuyPhone }} />
      <Main.Screen name="EditPhone" component={EditPhoneScreen} options={{ title: MAIN_TITLES.EditPhone }} />
      <Main.Screen
        name="PhoneDetail"
        component={PhoneDetailScreen}
        getId={phoneDetailId}
        options={{ title: MAIN_TITLES.PhoneDetail }}
      />
      <Main.Screen name="ScanBarcode" component={ScanBarcodeScreen} options={{ title: MAIN_TITLES.ScanBarcode }} />
      <Main.Screen
        name="ScanImei"
        component={ScanImeiScreen}
        options={{ title: MAIN_TITLES.ScanImei, headerShown: false }}
      />
      <Main.Screen name="ImportPhones" component={OwnerImport} options={{ title: MAIN_TITLES.ImportPhones }} />
      <Main.Screen name="DeletedPhones" component={OwnerDeleted} options={{ title: MAIN_TITLES.DeletedPhones }} />
    </Main.Navigator>
  );
}

export function ProviderStackScreen() {
  const screenOptions = useStackHeader();
  return (
    <Providers.Navigator initialRouteName="ProviderList" screenOptions={screenOptions}>
      <Providers.Screen name="ProviderList" component={ProviderListScreen} options={{ title: PROVIDER_TITLES.ProviderList }} />
      <Providers.Screen
        name="AddProviderForm"
        component={AddProviderScreen}
        options={{ title: PROVIDER_TITLES.AddProviderForm }}
      />
      <Providers.Screen
        name="EditProviderForm"
        component={EditProviderScreen}
        options={{ title: PROVIDER_TITLES.EditProviderForm }}
      />
    </Providers.Navigator>
  );
}

export function ReportStackScreen() {
  const screenOptions = useStackHeader();
  return (
    <Reports.Navigator initialRouteName="Reports" screenOptions={screenOptions}>
      <Reports.Screen name="Reports" component={OwnerReports} options={{ title: REPORT_TITLES.Reports }} />
    </Reports.Navigator>
  );
}

export function ShopStackScreen() {
  const screenOptions = useStackHeader();
  return (
    <ShopNav.Navigator initialRouteName="Shop" screenOptions={screenOptions}>
      <ShopNav.Screen name="Shop" component={OwnerShop} options={{ title: SHOP_TITLES.Shop }} />
    </ShopNav.Navigator>
  );
}

export function TeamStackScreen() {
  const screenOptions = useStackHeader();
  return (
    <TeamNav.Navigator initialRouteName="Team" screenOptions={screenOptions}>
      <TeamNav.Screen name="Team" component={OwnerTeam} options={{ title: TEAM_TITLES.Team }} />
      <TeamNav.Screen name="Invite" component={OwnerInvite} options={{ title: TEAM_TITLES.Invite }} />
      <TeamNav.Screen
        name="TemporaryPassword"
        component={OwnerTemporaryPassword}
        options={{ title: TEAM_TITLES.TemporaryPassword }}
      />
    </TeamNav.Navigator>
  );
}

// A purchase's own screen is not the owner's alone: the member who recorded it opens it too (the
// server answers anyone else with a 404).
export function PurchaseStackScreen() {
  const screenOptions = useStackHeader();
  return (
    <PurchaseNav.Navigator initialRouteName="PurchaseRegister" screenOptions={screenOptions}>
      <PurchaseNav.Screen name="PurchaseRegister" component={OwnerPurchaseRegister} options={{ title: PURCHASE_TITLES.PurchaseRegister }} />
      <PurchaseNav.Screen name="Purchase" component={PurchaseScreen} options={{ title: PURCHASE_TITLES.Purchase }} />
    </PurchaseNav.Navigator>
  );
}

// Every member serves customers, so none of these screens is the owner's alone.
export function CustomerStackScreen() {
  const screenOptions = useStackHeader();
  return (
    <CustomerNav.Navigator initialRouteName="CustomerList" screenOptions={screenOptions}>
      <CustomerNav.Screen name="CustomerList" component={CustomerListScreen} options={{ title: CUSTOMER_TITLES.CustomerList }} />
      <CustomerNav.Screen name="Customer" component={CustomerScreen} options={{ title: CUSTOMER_TITLES.Customer }} />
      <CustomerNav.Screen name="AddCustomer" component={AddCustomerScreen} options={{ title: CUSTOMER_TITLES.AddCustomer }} />
      <CustomerNav.Screen name="EditCustomer" component={EditCustomerScreen} options={{ title: CUSTOMER_TITLES.EditCustomer }} />
    </CustomerNav.Navigator>
  );
}

const renderDrawerContent = (props: DrawerContentComponentProps) => <CustomDrawerContent {...props} />;

/**
 * The signed-in face: a drawer over the inventory stack and the provider stack. The navigation
 * colours follow the theme; a new theme object re-colours the container in place, so every open
 * screen keeps its state.
 */
export function AppNavigator() {
  const { colors, isDark } = useTheme();
  const theme = useMemo(() => navigationTheme(colors, isDark), [colors, isDark]);
  const drawerOptions = useMemo<DrawerNavigationOptions>(
    () => ({ headerShown: false, drawerStyle: { backgroundColor: colors.surface } }),
    [colors],
  );
  // Discarded at sign-out: the next navigator starts at the phone list, not at the address the
  // last screen left behind (a reload while signed in still reopens that screen).
  useEffect(() => forgetAddress, []);

  return (
    <NavigationContainer theme={theme} linking={linking}>
      <Drawer.Navigator initialRouteName="Main" drawerContent={renderDrawerContent} screenOptions={drawerOptions}>
        <Drawer.Screen name="Main" component={MainStack} options={{ title: DRAWER_TITLES.Main }} />
        <Drawer.Screen name="ProviderStack" component={ProviderStackScreen} options={{ title: DRAWER_TITLES.ProviderStack }} />
        <Drawer.Screen name="ReportStack" component={ReportStackScreen} options={{ title: DRAWER_TITLES.ReportStack }} />
        <Drawer.Screen name="ShopStack" component={ShopStackScreen} options={{ title: DRAWER_TITLES.ShopStack }} />
        <Drawer.Screen name="TeamStack" component={TeamStackScreen} options={{ title: DRAWER_TITLES.TeamStack }} />
        <Drawer.Screen name="PurchaseStack" component={PurchaseStackScreen} options={{ title: DRAWER_TITLES.PurchaseStack }} />
        <Drawer.Screen name="CustomerStack" component={CustomerStackScreen} options={{ title: DRAWER_TITLES.CustomerStack }} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  headerTitle: { fontFamily: fonts.displaySemibold, fontWeight: '600', fontSize: 17, letterSpacing: -0.2 },
});
