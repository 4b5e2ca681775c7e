/**
 * The IMEI field that asked for a code: the phone's own two, the trade-in's two, or (buying a
 * phone) the IMEI the phone itself shows.
 */
export type TargetField = 'imei1' | 'imei2' | 'trade_imei1' | 'trade_imei2' | 'device_imei';

/** Every target field, for reading one back from an address. */
export const TARGET_FIELDS: readonly TargetField[] = ['imei1', 'imei2', 'trade_imei1', 'trade_imei2', 'device_imei'];
