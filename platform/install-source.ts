// Where this install came from, as the app's own native module OrvelaInstallSource reports it.
import { NativeModules } from 'react-native';

export type InstallSource = {
  /** Package name of the installing app. */
  readonly installer: string | null;
  /** As reported; only exactly true means a build made for the app store. */
  readonly playStoreBuild: unknown;
  /** As reported; only exactly true means an install from the app store. */
  readonly fromPlay: unknown;
};

export const EMPTY_INSTALL_SOURCE: InstallSource = { installer: null, playStoreBuild: null, fromPlay: null };

type NativeInstallSource = Record<string, unknown> & { getConstants?: () => Record<string, unknown> };

/** The install-source record; every field null when the module is missing or fails. */
export function readInstallSource(): InstallSource {
  try {
    const mod = (NativeModules as Record<string, NativeInstallSource | undefined>).OrvelaInstallSource;
    if (!mod) return EMPTY_INSTALL_SOURCE;
    const fields = { ...mod, ...(typeof mod.getConstants === 'function' ? mod.getConstants() : {}) };
    return {
      installer: typeof fields.installer === 'string' ? fields.installer : null,
      playStoreBuild: fields.playStoreBuild ?? null,
      fromPlay: fields.fromPlay ?? null,
    };
  } catch {
    return EMPTY_INSTALL_SOURCE;
  }
}
