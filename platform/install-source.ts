// Where this install came from, as the app's own native module OrvelaInstallSource reports it
// (modules/orvela-install-source).
import { requireOptionalNativeModule } from 'expo';

export type InstallSource = {
  /** Package name of the installing app. */
  readonly installer?: unknown;
  /** As reported; only exactly true means a build made for the app store. */
  readonly playStoreBuild?: unknown;
  /** As reported; only exactly true means an install from the app store. */
  readonly fromPlay?: unknown;
};

export const EMPTY_INSTALL_SOURCE: InstallSource = {};

/** The install-source record; empty when the module is missing or reading it fails. */
export function readInstallSource(): InstallSource {
  try {
    const mod = requireOptionalNativeModule<Record<string, unknown>>('OrvelaInstallSource');
    if (!mod) return EMPTY_INSTALL_SOURCE;
    return { installer: mod.installer, playStoreBuild: mod.playStoreBuild, fromPlay: mod.fromPlay };
  } catch {
    return EMPTY_INSTALL_SOURCE;
  }
}
