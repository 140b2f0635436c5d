import ExpoModulesCore

/// Where this install came from. iOS names no installing app; an App Store install is told
/// by its production receipt (TestFlight and development builds carry a sandbox receipt or none).
public class OrvelaInstallSourceModule: Module {
  public func definition() -> ModuleDefinition {
    Name("OrvelaInstallSource")

    Constant("installer") { () -> String in
      ""
    }

    Constant("playStoreBuild") { () -> Bool in
      false
    }

    Constant("fromPlay") { () -> Bool in
      OrvelaInstallSourceModule.hasAppStoreReceipt()
    }
  }

  static func hasAppStoreReceipt() -> Bool {
    #if targetEnvironment(simulator)
    return false
    #else
    guard let receipt = Bundle.main.appStoreReceiptURL else { return false }
    if receipt.lastPathComponent == "sandboxReceipt" { return false }
    return FileManager.default.fileExists(atPath: receipt.path)
    #endif
  }
}
