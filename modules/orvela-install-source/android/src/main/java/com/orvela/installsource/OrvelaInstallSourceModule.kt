package com.orvela.installsource

import android.content.Context
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val PLAY_STORE_PACKAGE = "com.android.vending"

/** Where this install came from: the installing app, and whether this is a store build or install. */
class OrvelaInstallSourceModule : Module() {
  private val context: Context?
    get() = appContext.reactContext

  override fun definition() = ModuleDefinition {
    Name("OrvelaInstallSource")

    Constant("installer") { installerPackage() }

    Constant("playStoreBuild") { BuildConfig.PLAY_STORE_BUILD }

    Constant("fromPlay") { installerPackage() == PLAY_STORE_PACKAGE }
  }

  /** The package name of the app that installed this one; "" when unknown (sideloaded, adb). */
  private fun installerPackage(): String {
    val context = context ?: return ""
    return try {
      val manager = context.packageManager
      val name = context.packageName
      val installer = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        manager.getInstallSourceInfo(name).installingPackageName
      } else {
        @Suppress("DEPRECATION")
        manager.getInstallerPackageName(name)
      }
      installer ?: ""
    } catch (error: Exception) {
      ""
    }
  }
}
