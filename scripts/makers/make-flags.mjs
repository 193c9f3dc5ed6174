// Rasterises flag-icons' 4:3 flags (MIT) into the small PNGs that the fiat sheet shows, one per
// catalogue code: assets/images/Flags/<code in lower case>.png, 64x48 pixels (32x24 drawn at 2x).
// Run by hand after the catalogue changes: npm run make:flags (installs sharp and flag-icons, scripts/makers/package.json)
import { readFile, mkdir, writeFile, access } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const flagDir = path.join(path.dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
const outDir = path.join(root, 'assets', 'images', 'Flags');
const WIDTH = 64;
const HEIGHT = 48;

// Codes whose first two letters are not the country whose flag fits.
const OVERRIDES = {
  EUR: 'eu',
  // Netherlands Antillean guilder: issued by the central bank in Willemstad, Curaçao.
  ANG: 'cw',
  // CFP franc: French Polynesia is its largest user.
  XPF: 'pf',
  // West African CFA franc: no regional flag exists; the BCEAO, its issuer, sits in Dakar, Senegal.
  XOF: 'sn',
  // Central African CFA franc: its issuer, the BEAC, sits in Yaoundé, Cameroon.
  XAF: 'cm',
  // East Caribbean dollar: its issuer, the ECCB, sits in Basseterre, Saint Kitts and Nevis.
  XCD: 'kn',
  // Saint Helena pound: the island's own flag, not the plain Union Jack that "sh" shows.
  SHP: 'sh-hl',
};

async function catalogueCodes() {
  const source = await readFile(path.join(root, 'src', 'catalogue', 'fiatCatalogue.ts'), 'utf8');
  const codes = [...source.matchAll(/\bcode: '([A-Z]{3})'/g)].map((m) => m[1]);
  if (codes.length !== 152 || new Set(codes).size !== 152) {
    throw new Error(`expected 152 distinct codes in the fiat catalogue, found ${codes.length}`);
  }
  return codes;
}

async function svgFor(code) {
  const name = OVERRIDES[code] ?? code.slice(0, 2).toLowerCase();
  const file = path.join(flagDir, `${name}.svg`);
  try {
    await access(file);
  } catch {
    return { code, file, missing: true };
  }
  return { code, file, missing: false };
}

async function main() {
  const started = performance.now();
  const sources = await Promise.all((await catalogueCodes()).map(svgFor));
  const missing = sources.filter((s) => s.missing);
  if (missing.length > 0) {
    throw new Error(`no flag picture for: ${missing.map((s) => `${s.code} (${path.basename(s.file)})`).join(', ')}`);
  }
  await mkdir(outDir, { recursive: true });
  let bytes = 0;
  await Promise.all(
    sources.map(async ({ code, file }) => {
      const png = await sharp(await readFile(file))
        .resize(WIDTH, HEIGHT, { fit: 'fill', kernel: 'lanczos3' })
        .png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 })
        .toBuffer();
      bytes += png.length;
      await writeFile(path.join(outDir, `${code.toLowerCase()}.png`), png);
    }),
  );
  const ms = Math.round(performance.now() - started);
  console.log(`${sources.length} flags, ${(bytes / 1024).toFixed(1)} KiB, ${ms} ms`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
