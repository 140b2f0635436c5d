// A browser has no installed package and no native layer.

export type InstallSource = {
  readonly installer: string | null;
  readonly playStoreBuild: unknown;
  readonly fromPlay: unknown;
};

export const EMPTY_INSTALL_SOURCE: InstallSource = { installer: null, playStoreBuild: null, fromPlay: null };

export function readInstallSource(): InstallSource {
  return EMPTY_INSTALL_SOURCE;
}
