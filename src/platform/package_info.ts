/** The installed package's information; version and build number come from package.json at build time. */

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string | null;
}

/**
 * These are only type declarations; where the build substitutes no value, the `typeof` tests below
 * avoid a ReferenceError and select the fallbacks.
 */
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

let info: PackageInfo | null = null;

export function installPackageInfo(next: PackageInfo): void {
  info = next;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  // Built on the first request and then reused; information installed earlier is kept, and a later
  // install replaces it.
  info ??= {
    appName: 'Zintar',
    packageName: 'com.lumtrex.zintar',
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
    buildSignature: '',
    installerStore: null,
  };
  return info;
}
