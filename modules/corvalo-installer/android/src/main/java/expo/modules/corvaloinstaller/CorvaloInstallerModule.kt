package expo.modules.corvaloinstaller

import android.content.Context
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The two platform answers the update hand-off needs and no installed Expo module gives.
class CorvaloInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("CorvaloInstaller")

    // The folder the file provider's <external-files-path> serves. The platform creates it when
    // it is missing; null while shared storage is unavailable (unmounted, or being checked).
    Function("externalFilesDirectory") {
      context.getExternalFilesDir(null)?.let { Uri.fromFile(it).toString() }
    }

    // Before Android 8 the manifest permission alone allows the installer to be asked; from
    // Android 8 on the user also has to allow this app in "Install unknown apps".
    Function("canRequestPackageInstalls") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        true
      }
    }
  }
}
