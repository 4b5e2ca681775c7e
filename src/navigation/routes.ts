// Every navigator's routes and their parameters, in one place; screens take their props from here.
import type { Grade } from '../../core/condition';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Id } from '../api/records';
import type { TargetField } from './scanTarget';

/**
 * What another screen may open the phone list narrowed to (a report's bar, a top model). Each part
 * narrows the list on top of its own search and filters and is shown as a chip the user can remove.
 */
export interface ListFilter {
  state?: 'in_stock' | 'sold';
  /** Whole days since the phone was added, in the device's calendar, both ends included. */
  ageDays?: { min: number; max?: number };
  /** Matched ignoring case and spacing. */
  brand?: string;
  model?: string;
  /** A grade ("A" to "D"), or "none" for the phones without one. */
  grade?: Grade | 'none';
}

export type MainStackParams = {
  PhoneList: { filter?: ListFilter } | undefined;
  AddPhone: undefined;
  BuyPhone: undefined;
  EditPhone: { id: Id; markSold?: boolean };
  PhoneDetail: { id: Id };
  /**
   * A scanner can be opened with no parameters at all, and an address with an unknown target
   * leaves `targetField` undefined, so a screen must handle both.
   */
  ScanBarcode: { targetField?: TargetField } | undefined;
  ScanImei: { targetField?: TargetField } | undefined;
  ImportPhones: undefined;
  DeletedPhones: undefined;
};

export type ProviderStackParams = {
  ProviderList: undefined;
  AddProviderForm: undefined;
  EditProviderForm: { id: Id };
};

export type ReportStackParams = {
  Reports: undefined;
};

export type ShopStackParams = {
  Shop: undefined;
};

export type PurchaseStackParams = {
  PurchaseRegister: undefined;
  Purchase: { id: Id };
};

export type CustomerStackParams = {
  CustomerList: undefined;
  Customer: { id: Id };
  AddCustomer: undefined;
  EditCustomer: { id: Id };
};

export type TeamStackParams = {
  Team: undefined;
  Invite: undefined;
  TemporaryPassword: { id: Id };
};

export type DrawerParams = {
  Main: NavigatorScreenParams<MainStackParams> | undefined;
  ProviderStack: NavigatorScreenParams<ProviderStackParams> | undefined;
  ReportStack: NavigatorScreenParams<ReportStackParams> | undefined;
  ShopStack: NavigatorScreenParams<ShopStackParams> | undefined;
  TeamStack: NavigatorScreenParams<TeamStackParams> | undefined;
  PurchaseStack: NavigatorScreenParams<PurchaseStackParams> | undefined;
  CustomerStack: NavigatorScreenParams<CustomerStackParams> | undefined;
};

export type MainScreenProps<R extends keyof MainStackParams> = NativeStackScreenProps<MainStackParams, R>;
export type ProviderScreenProps<R extends keyof ProviderStackParams> = NativeStackScreenProps<ProviderStackParams, R>;
export type TeamScreenProps<R extends keyof TeamStackParams> = NativeStackScreenProps<TeamStackParams, R>;
export type PurchaseScreenProps<R extends keyof PurchaseStackParams> = NativeStackScreenProps<PurchaseStackParams, R>;
export type CustomerScreenProps<R extends keyof CustomerStackParams> = NativeStackScreenProps<CustomerStackParams, R>;
export type DrawerRouteProps<R extends keyof DrawerParams> = DrawerScreenProps<DrawerParams, R>;

/** Header titles of the two stacks. */
export const MAIN_TITLES: Record<keyof MainStackParams, string> = {
  PhoneList: 'Inventario de Teléfonos',
  AddPhone: 'Agregar Teléfono',
  BuyPhone: 'Comprar equipo',
  EditPhone: 'Editar Teléfono',
  PhoneDetail: 'Detalle',
  ScanBarcode: 'Escanear Código',
  ScanImei: 'Escanear IMEI',
  ImportPhones: 'Importar desde CSV',
  DeletedPhones: 'Eliminados recientes',
};

/**
 * `Record` over the route names makes a route without a title a type error.
 */
export const PROVIDER_TITLES: Record<keyof ProviderStackParams, string> = {
  ProviderList: 'Proveedores',
  AddProviderForm: 'Agregar Proveedor',
  EditProviderForm: 'Editar Proveedor',
};

export const REPORT_TITLES: Record<keyof ReportStackParams, string> = {
  Reports: 'Reportes',
};

export const SHOP_TITLES: Record<keyof ShopStackParams, string> = {
  Shop: 'Mi tienda',
};

export const TEAM_TITLES: Record<keyof TeamStackParams, string> = {
  Team: 'Equipo',
  Invite: 'Invitar',
  TemporaryPassword: 'Contraseña temporal',
};

export const PURCHASE_TITLES: Record<keyof PurchaseStackParams, string> = {
  PurchaseRegister: 'Libro de compras',
  Purchase: 'Compra',
};

export const CUSTOMER_TITLES: Record<keyof CustomerStackParams, string> = {
  CustomerList: 'Clientes',
  Customer: 'Cliente',
  AddCustomer: 'Agregar cliente',
  EditCustomer: 'Editar cliente',
};

export const DRAWER_TITLES: Record<keyof DrawerParams, string> = {
  Main: 'Inventario',
  ProviderStack: 'Proveedores',
  ReportStack: 'Reportes',
  ShopStack: 'Mi tienda',
  TeamStack: 'Equipo',
  PurchaseStack: 'Libro de compras',
  CustomerStack: 'Clientes',
};
