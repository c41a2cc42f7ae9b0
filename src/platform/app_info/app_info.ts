export type PackageInfo = { version: string; buildNumber: string };

/** The installed app's version (from package.json) and build number (set at build time). */
export async function getPackageInfo(): Promise<PackageInfo> {
  return { version: import.meta.env.APP_VERSION, buildNumber: import.meta.env.BUILD_NUMBER };
}
