// The gauge's two pictures, drawn from the gauge geometry so the dial's bands
// and ticks sit exactly where the pointer turns for each BMI. scripts/draw-bmi-gauge.ts
// writes them to assets-src; a test keeps the committed sources in step.
import { BMILevel } from '../../../model/bmi';
import { dialPoint, GAUGE_MAX_BMI, GAUGE_MIN_BMI } from './gauge';

export const DIAL_WIDTH = 350;
export const DIAL_HEIGHT = 170;
export const POINTER_SIZE = 316;
/** The pivot: bottom centre of the dial, which is the pointer picture's centre on the page. */
const CX = DIAL_WIDTH / 2;
const CY = DIAL_HEIGHT;
const OUTER_R = 168;
const INNER_R = 144;
const NAVY = '#2F3274';

/** Where one level's band starts and ends on the dial, in BMI (the rules' boundaries, halfway between their texts). */
export function dialBands(): { level: BMILevel; from: number; to: number }[] {
  const edges = [GAUGE_MIN_BMI, 15.95, 16.95, 18.45, 24.95, 29.95, 34.95, 39.95, GAUGE_MAX_BMI];
  return BMILevel.values.map((level, i) => ({ level, from: edges[i], to: edges[i + 1] }));
}

const f = (n: number) => Number(n.toFixed(2)).toString();
const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();

function bandPath(from: number, to: number): string {
  const a = dialPoint(from, OUTER_R, CX, CY);
  const b = dialPoint(to, OUTER_R, CX, CY);
  const c = dialPoint(to, INNER_R, CX, CY);
  const d = dialPoint(from, INNER_R, CX, CY);
  // Every band spans less than half a turn, so the small-arc flag stays 0; the
  // outer arc runs clockwise (sweep 1), the inner one back.
  return `M${f(a.x)} ${f(a.y)}A${OUTER_R} ${OUTER_R} 0 0 1 ${f(b.x)} ${f(b.y)}L${f(c.x)} ${f(c.y)}A${INNER_R} ${INNER_R} 0 0 0 ${f(d.x)} ${f(d.y)}Z`;
}

/** The dial, 350 × 170: coloured level bands, a tick per BMI unit and labels every five units. */
export function dialSvg(): string {
  const parts: string[] = [];
  for (const band of dialBands()) parts.push(`  <path d="${bandPath(band.from, band.to)}" fill="${hex(band.level.color)}"/>`);
  for (let bmi = 16; bmi <= 40; bmi++) {
    const major = bmi % 5 === 0;
    const p = dialPoint(bmi, INNER_R - 6, CX, CY);
    const q = dialPoint(bmi, INNER_R - (major ? 16 : 11), CX, CY);
    parts.push(`  <line x1="${f(p.x)}" y1="${f(p.y)}" x2="${f(q.x)}" y2="${f(q.y)}" stroke="${NAVY}" stroke-opacity="${major ? 0.55 : 0.25}" stroke-width="${major ? 2 : 1.5}" stroke-linecap="round"/>`);
  }
  for (const label of [20, 25, 30, 35, 40]) {
    const p = dialPoint(label, INNER_R - 30, CX, CY);
    parts.push(`  <text x="${f(p.x)}" y="${f(p.y + 4)}" font-family="DejaVu Sans" font-size="11" font-weight="bold" fill="${NAVY}" fill-opacity="0.55" text-anchor="middle">${label}</text>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${DIAL_WIDTH}" height="${DIAL_HEIGHT}" viewBox="0 0 ${DIAL_WIDTH} ${DIAL_HEIGHT}">\n${parts.join('\n')}\n</svg>\n`;
}

/** The pointer, 316 × 316, at rest: a needle from the centre to the left, on a hub at the centre. */
export function pointerSvg(): string {
  const c = POINTER_SIZE / 2;
  const tip = c - (INNER_R - 22);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POINTER_SIZE}" height="${POINTER_SIZE}" viewBox="0 0 ${POINTER_SIZE} ${POINTER_SIZE}">`,
    `  <path d="M${tip} ${c}L${c} ${c - 7}L${c} ${c + 7}Z" fill="${NAVY}"/>`,
    `  <circle cx="${c}" cy="${c}" r="12" fill="${NAVY}"/>`,
    `  <circle cx="${c}" cy="${c}" r="5" fill="#FFFFFF"/>`,
    `</svg>`,
    '',
  ].join('\n');
}
