// A browser has no installed package and no native layer.
import type { InstallSource } from './install-source';

export type { InstallSource };

export const EMPTY_INSTALL_SOURCE: InstallSource = {};

export function readInstallSource(): InstallSource {
  return EMPTY_INSTALL_SOURCE;
}
