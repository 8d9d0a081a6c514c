// The Hermes bytecode bundles of a phone export (`expo export --platform android --platform ios`),
// one a platform, found by the names the export's metadata.json gives them, with their raw sizes:
// an app carries its .hbc file as it is, uncompressed.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The goals for the phone bundles, raw, in KB of 1024 bytes. */
export const HERMES_BUDGET_KB = { android: 4400, ios: 4215 };

/** The platforms a phone export holds a bundle for. */
export const PHONE_PLATFORMS = ['android', 'ios'];

/**
 * Each platform's bundle in a phone export with its size in KB, or what keeps it from being
 * measured: a missing folder, metadata.json or bundle, or a bundle that is not Hermes bytecode.
 * @param {string} dir the export folder
 * @returns {{ bundles: { platform: string; file: string; kb: number }[]; problems: string[] }}
 */
export function phoneBundles(dir) {
  const metadataFile = join(dir, 'metadata.json');
  if (!existsSync(dir))
    return { bundles: [], problems: [`No phone export in ${dir}: export it first (npm run export:phones).`] };
  if (!existsSync(metadataFile)) {
    return { bundles: [], problems: [`${metadataFile} is missing: export the phones again (npm run export:phones).`] };
  }
  /** @type {{ fileMetadata?: Record<string, { bundle?: unknown } | undefined> }} */
  let metadata;
  try {
    metadata = JSON.parse(readFileSync(metadataFile, 'utf8'));
  } catch (error) {
    return {
      bundles: [],
      problems: [`${metadataFile} is not JSON (${error instanceof Error ? error.message : error}).`],
    };
  }

  /** @type {{ platform: string; file: string; kb: number }[]} */
  const bundles = [];
  /** @type {string[]} */
  const problems = [];
  for (const platform of PHONE_PLATFORMS) {
    const file = metadata?.fileMetadata?.[platform]?.bundle;
    if (typeof file !== 'string' || file === '') {
      problems.push(`${metadataFile} names no ${platform} bundle: export with --platform ${platform}.`);
    } else if (!file.endsWith('.hbc')) {
      problems.push(
        `The ${platform} bundle ${file} is not Hermes bytecode (.hbc): the budgets hold for Hermes builds.`,
      );
    } else if (!existsSync(join(dir, file)) || !statSync(join(dir, file)).isFile()) {
      problems.push(
        `The ${platform} bundle ${join(dir, file)} that metadata.json names is missing: export the phones again.`,
      );
    } else {
      bundles.push({ platform, file, kb: statSync(join(dir, file)).size / 1024 });
    }
  }
  return { bundles, problems };
}
