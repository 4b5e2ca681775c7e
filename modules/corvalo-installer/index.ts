import { requireNativeModule } from 'expo';

interface CorvaloInstallerModule {
  /** Context.getExternalFilesDir(null) as a file:// address, or null while shared storage is unavailable. */
  externalFilesDirectory(): string | null;
  /** PackageManager.canRequestPackageInstalls(); always true before Android 8. */
  canRequestPackageInstalls(): boolean;
}

export default requireNativeModule<CorvaloInstallerModule>('CorvaloInstaller');
