import { badRequest } from "../errors.ts";
import { readImportFile, type ImportSheet } from "./sheet.ts";
import { isOldExcel, isZip, readXlsx } from "./xlsx.ts";

/**
 * The rows of an uploaded sheet, CSV or Excel workbook, told apart by its bytes (an .xlsx is a
 * ZIP archive), not by its name or type, which browsers and phones set loosely.
 */
export async function readSpreadsheet(bytes: Buffer): Promise<ImportSheet> {
  if (isZip(bytes)) return readXlsx(bytes);
  if (isOldExcel(bytes)) {
    throw badRequest("El archivo es un libro de Excel 97-2003 (.xls) o protegido con contraseña: guárdalo como libro de Excel (.xlsx) o como CSV y vuelve a intentarlo");
  }
  return readImportFile(bytes);
}
