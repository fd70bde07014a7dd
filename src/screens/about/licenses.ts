import { loadAppAsset } from '../../platform/app_assets';

/** One package bundled into the app, as the build found it. */
export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

/** The name of the file the build writes beside the app. */
const LICENSES_FILE = 'licenses.json';

function parseLicenses(json: string): PackageLicense[] {
  const data: unknown = JSON.parse(json);
  if (!Array.isArray(data)) throw new Error('the licence list is not a list');
  return data.map((entry: Record<string, unknown>) => ({
    name: String(entry.name ?? ''),
    version: String(entry.version ?? ''),
    license: String(entry.license ?? ''),
    text: String(entry.text ?? ''),
  }));
}

export async function loadLicenses(): Promise<PackageLicense[]> {
  return parseLicenses(await loadAppAsset(LICENSES_FILE));
}
