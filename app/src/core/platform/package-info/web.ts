import { version } from '../../../../../package.json';
import type { PackageInfo, PackageInfoSource } from './types';

/** The web app's version is the package's; its build number is the patch level. */
export class WebPackageInfo implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    const patch = version.split(/[.+-]/)[2] ?? '0';
    return { version, buildNumber: patch };
  }
}

export const webPackageInfo = (): PackageInfoSource => new WebPackageInfo() satisfies PackageInfoSource;
