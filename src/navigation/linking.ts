// Browser addresses of every route. With these, the browser's own history is the navigation
// history: its back button is the system back, and reloading a page reopens the same screen.
import type { LinkingOptions } from '@react-navigation/native';

import type { Id } from '../api/records';
import { idText } from '../api/values';
import { listFilterText, parseListFilter } from './listFilter';
import { TARGET_FIELDS, type TargetField } from './scanTarget';
import type { DrawerParams } from './routes';

/**
 * An id read back from an address. The server sends numeric ids and screens compare ids exactly,
 * so a canonical run of digits becomes the number it was written from; anything else ("0012",
 * digits beyond exact integer range, a text id) stays the text it is.
 */
export function parseId(segment: string): Id {
  if (!/^\d+$/.test(segment)) return segment;
  const n = Number(segment);
  return Number.isSafeInteger(n) && String(n) === segment ? n : segment;
}

function parseTargetField(value: string): TargetField | undefined {
  return (TARGET_FIELDS as readonly string[]).includes(value) ? (value as TargetField) : undefined;
}

const idParam = { parse: { id: parseId }, stringify: { id: (id: Id) => idText(id) } };

const targetParam = { parse: { targetField: parseTargetField } };

export const linking: LinkingOptions<DrawerParams> = {
  // Only the browser uses addresses; the Android app registers no scheme, so nothing matches there.
  prefixes: [],
  config: {
    initialRouteName: 'Main',
    screens: {
      Main: {
        // A reloaded detail or form still has the list beneath it to go back to.
        initialRouteName: 'PhoneList',
        screens: {
          // A filtered list (opened from a report) keeps its filter when the page is reloaded.
          PhoneList: { path: '', parse: { filter: parseListFilter }, stringify: { filter: listFilterText } },
          AddPhone: 'telefonos/nuevo',
          BuyPhone: 'compras/nueva',
          PhoneDetail: { path: 'telefonos/:id', ...idParam },
          EditPhone: {
            path: 'telefonos/:id/editar',
            parse: { ...idParam.parse, markSold: (value: string) => value === 'true' },
            stringify: idParam.stringify,
          },
          ScanImei: { path: 'escanear/imei', ...targetParam },
          ScanBarcode: { path: 'escanear/codigo', ...targetParam },
          ImportPhones: 'importar',
          DeletedPhones: 'eliminados',
        },
      },
      ProviderStack: {
        initialRouteName: 'ProviderList',
        screens: {
          ProviderList: 'proveedores',
          AddProviderForm: 'proveedores/nuevo',
          EditProviderForm: { path: 'proveedores/:id', ...idParam },
        },
      },
      ReportStack: {
        initialRouteName: 'Reports',
        screens: { Reports: 'reportes' },
      },
      ShopStack: {
        initialRouteName: 'Shop',
        screens: { Shop: 'tienda' },
      },
      PurchaseStack: {
        initialRouteName: 'PurchaseRegister',
        screens: {
          PurchaseRegister: 'compras',
          Purchase: { path: 'compras/:id', ...idParam },
        },
      },
      CustomerStack: {
        initialRouteName: 'CustomerList',
        screens: {
          CustomerList: 'clientes',
          AddCustomer: 'clientes/nuevo',
          Customer: { path: 'clientes/:id', ...idParam },
          EditCustomer: { path: 'clientes/:id/editar', ...idParam },
        },
      },
      TeamStack: {
        initialRouteName: 'Team',
        screens: {
          Team: 'equipo',
          Invite: 'equipo/invitar',
          TemporaryPassword: { path: 'equipo/:id/contrasena', ...idParam },
        },
      },
    },
  },
};
