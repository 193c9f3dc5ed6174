// The card's resting shadow (the same three layers the card draws by itself),
// drawn in a row's own colour. Colours are "#rgb", "#rrggbb" or "#rrggbbaa";
// anything else keeps the default black shadow.
const LAYERS = [
  { shape: '0 3px 1px -2px', alpha: 0.2 },
  { shape: '0 2px 2px 0', alpha: 0.14 },
  { shape: '0 1px 5px 0', alpha: 0.12 },
] as const;

const BLACK = { r: 0, g: 0, b: 0, a: 1 };

export function cardShadow(color: string | undefined): string {
  const { r, g, b, a } = (color === undefined ? undefined : readHexColor(color)) ?? BLACK;
  return LAYERS.map(({ shape, alpha }) => `${shape} rgba(${r}, ${g}, ${b}, ${round3(alpha * a)})`).join(', ');
}

function readHexColor(text: string): { r: number; g: number; b: number; a: number } | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (m === null) return undefined;
  let hex = m[1] as string;
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const byte = (i: number): number => parseInt(hex.slice(i, i + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: hex.length === 8 ? byte(6) / 255 : 1 };
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}
