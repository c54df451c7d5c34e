/*
 * Builds each picture as text: a Random made from the seed picks a palette, sceneBody collects SVG
 * fragments from the small shape functions, and sceneSvg wraps them with the sky and the two
 * gradients. Fragments are painted in the order they are pushed, so distant things come first.
 * Everything random comes from that one generator, so adding, removing or reordering a draw
 * changes what follows it for the same seed. Shapes scale with a size argument, and y grows
 * downwards as in SVG.
 */
import { Random } from './random.js';

/**
 * The demo family's pictures: soft pastel scenes drawn as SVG from a seed (hills, the seaside,
 * balloons, a garden, a starry night, a snowy day), rendered to JPEG by the seeder.
 */

export type SceneKind = 'hills' | 'seaside' | 'balloons' | 'garden' | 'night' | 'snow';

/**
 * The order matters to the callers: the bench family derives keys and seeds from the index, and
 * the demo family picks from this list with a seeded generator, so reordering changes their
 * pictures.
 */
export const sceneKinds: readonly SceneKind[] = [
  'hills',
  'seaside',
  'balloons',
  'garden',
  'night',
  'snow',
];

export interface SceneOptions {
  kind: SceneKind;
  seed: number;
  width: number;
  height: number;
  /** 0..1 through a short animation (balloons rise, clouds drift); 0 for a still. */
  phase?: number;
}

/**
 * The three hills colours run from the farthest layer to the nearest; the seaside uses them for
 * far water, near water and sand. Scenes read accent up to index 2 directly, so keep at least
 * three entries.
 */
interface Palette {
  skyTop: string;
  skyBottom: string;
  hills: [string, string, string];
  accent: string[];
}

/**
 * The Record type makes the compiler demand an entry for a new kind. One palette of the list is
 * picked per picture, so lengthening a list can recolour pictures of existing seeds.
 */
const palettes: Record<SceneKind, Palette[]> = {
  hills: [
    {
      skyTop: '#bfe3f5',
      skyBottom: '#fdf1e0',
      hills: ['#c8e6c1', '#a9d8b0', '#8ccaa3'],
      accent: ['#f7b2bd', '#ffd59e', '#b8a9e8'],
    },
    {
      skyTop: '#d7ecfb',
      skyBottom: '#fde3e1',
      hills: ['#d9edc2', '#bfe0b2', '#9fd1a8'],
      accent: ['#f9c5a7', '#f4a6c0', '#9ad0e8'],
    },
  ],
  seaside: [
    {
      skyTop: '#aedcf2',
      skyBottom: '#fbe9d7',
      hills: ['#9fd6e6', '#7fc4dc', '#f6e3bf'],
      accent: ['#f7a8a8', '#ffffff', '#ffd27f'],
    },
  ],
  balloons: [
    {
      skyTop: '#c9e4fb',
      skyBottom: '#fff1f3',
      hills: ['#d6efd0', '#bfe5c3', '#a8dab8'],
      accent: ['#f6a5b6', '#ffd38a', '#a9d6f5', '#c5b3f0', '#a8e0c5'],
    },
    {
      skyTop: '#fde4ec',
      skyBottom: '#e9f6ff',
      hills: ['#e0f2d8', '#c9e8c9', '#b2dcbd'],
      accent: ['#ff9fb2', '#9fd8ff', '#ffe08a', '#b7a6ef'],
    },
  ],
  garden: [
    {
      skyTop: '#e3f3ff',
      skyBottom: '#fff8e8',
      hills: ['#cdeab9', '#b5dfa6', '#9ccf95'],
      accent: ['#f7a6c1', '#ffd36e', '#c6a8f2', '#ff9e8c', '#ffffff'],
    },
  ],
  night: [
    {
      skyTop: '#5b5f9e',
      skyBottom: '#c7b6e3',
      hills: ['#8e88c4', '#7a77b6', '#6a6aa8'],
      accent: ['#fff4c2', '#ffe9a8', '#ffffff'],
    },
  ],
  snow: [
    {
      skyTop: '#cfe3f7',
      skyBottom: '#f5f1fb',
      hills: ['#ffffff', '#f2f6fb', '#e6eef8'],
      accent: ['#ff9f9f', '#9fc9ef', '#ffd27f'],
    },
  ],
};

/**
 * One decimal keeps the SVG text short: 12.345 becomes "12.3".
 */
const f = (n: number): string => n.toFixed(1);

/**
 * Offsets and radii of the five puffs are multiples of s around (x, y), and the rounded bar gives
 * them a flat base: with s = 50 it is 130 wide and 40 high. Opacity sits on the group, so
 * overlapping puffs don't show as darker or lighter patches.
 */
function cloud(r: Random, x: number, y: number, s: number, opacity = 0.92): string {
  const puffs = [
    [0, 0, 1],
    [-0.9, 0.25, 0.7],
    [0.9, 0.25, 0.75],
    [-0.4, -0.35, 0.75],
    [0.45, -0.3, 0.8],
  ]
    .map(([dx, dy, k]) => {
      // Each radius varies by up to a tenth, which costs five draws per cloud.
      const rr = s * k * r.range(0.9, 1.1);
      return `<circle cx="${f(x + dx * s)}" cy="${f(y + dy * s)}" r="${f(rr)}"/>`;
    })
    .join('');
  return `<g fill="#ffffff" opacity="${opacity}">${puffs}<rect x="${f(x - 1.3 * s)}" y="${f(
    y,
  )}" width="${f(2.6 * s)}" height="${f(0.8 * s)}" rx="${f(0.4 * s)}"/></g>`;
}

/**
 * Four quadratic curves side by side, closed through the bottom corners so that the fill covers
 * everything below the ridge. Control points lie 0.4 to 1 amp above base and the joints at most
 * 0.3 amp above it; a curve stays below its control point, so amp bounds the height. Eight draws
 * per path.
 */
function hillPath(w: number, h: number, base: number, amp: number, r: Random): string {
  const steps = 4;
  let d = `M0 ${f(base)}`;
  for (let i = 0; i < steps; i++) {
    const x0 = (w / steps) * i;
    const x1 = (w / steps) * (i + 1);
    const peak = base - amp * r.range(0.4, 1);
    d += ` Q${f((x0 + x1) / 2)} ${f(peak)} ${f(x1)} ${f(base - amp * r.range(0, 0.3))}`;
  }
  return `${d} L${w} ${h} L0 ${h} Z`;
}

/**
 * Later layers start lower and cover the earlier ones: with h = 1000 and from = 0.55 the bases are
 * 550, 670 and 790, each ridge rising at most 120.
 */
function hills(r: Random, w: number, h: number, p: Palette, from = 0.55): string {
  return p.hills
    .map((color, i) => {
      const base = h * (from + i * 0.12);
      return `<path d="${hillPath(w, h, base, h * 0.12, r)}" fill="${color}"/>`;
    })
    .join('');
}

/**
 * The halo needs the "glow" gradient that sceneSvg defines, and goes first so that the disc lies
 * on it.
 */
function sun(x: number, y: number, s: number, color = '#ffe3a3'): string {
  return (
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 1.8)}" fill="url(#glow)"/>` +
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s)}" fill="${color}"/>`
  );
}

/**
 * (x, y) is the foot of the trunk, so a caller places the tree on the ground; the crown reaches up
 * to 1.75 s above it.
 */
function tree(x: number, y: number, s: number, crown: string): string {
  return (
    `<rect x="${f(x - s * 0.12)}" y="${f(y - s * 0.9)}" width="${f(s * 0.24)}" height="${f(
      s * 0.9,
    )}" rx="${f(s * 0.08)}" fill="#c9a27e"/>` +
    `<circle cx="${f(x)}" cy="${f(y - s * 1.2)}" r="${f(s * 0.55)}" fill="${crown}"/>` +
    `<circle cx="${f(x - s * 0.35)}" cy="${f(y - s * 0.95)}" r="${f(s * 0.4)}" fill="${crown}"/>` +
    `<circle cx="${f(x + s * 0.38)}" cy="${f(y - s * 0.98)}" r="${f(s * 0.42)}" fill="${crown}"/>`
  );
}

/**
 * (x, y) is the middle of the ground line. The roof begins 1.15 s up, slightly below the wall's
 * top at 1.2 s, so no gap shows between them. The night scene repeats the window's offsets.
 */
function house(x: number, y: number, s: number, wall: string, roof: string): string {
  return (
    `<rect x="${f(x - s)}" y="${f(y - s * 1.2)}" width="${f(s * 2)}" height="${f(
      s * 1.2,
    )}" rx="${f(s * 0.08)}" fill="${wall}"/>` +
    `<path d="M${f(x - s * 1.25)} ${f(y - s * 1.15)} L${f(x)} ${f(y - s * 2.1)} L${f(
      x + s * 1.25,
    )} ${f(y - s * 1.15)} Z" fill="${roof}"/>` +
    `<rect x="${f(x - s * 0.25)}" y="${f(y - s * 0.7)}" width="${f(s * 0.5)}" height="${f(
      s * 0.7,
    )}" rx="${f(s * 0.2)}" fill="#f3d9c4"/>` +
    `<rect x="${f(x + s * 0.45)}" y="${f(y - s * 0.95)}" width="${f(s * 0.35)}" height="${f(
      s * 0.35,
    )}" rx="${f(s * 0.06)}" fill="#fff7e6"/>`
  );
}

/**
 * (x, y) is the centre of the envelope. The knot's tip at 1.18 s lies inside the ellipse, which
 * ends at 1.22 s, so the two join. The string is never thinner than 1: at s = 20 the factor alone
 * would give 0.8.
 */
function balloon(x: number, y: number, s: number, color: string): string {
  return (
    `<path d="M${f(x)} ${f(y + s * 1.25)} q${f(-s * 0.3)} ${f(s * 0.8)} ${f(s * 0.1)} ${f(
      s * 1.6,
    )}" stroke="#9a9aa8" stroke-width="${f(Math.max(1, s * 0.04))}" fill="none"/>` +
    `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s)}" ry="${f(s * 1.22)}" fill="${color}"/>` +
    `<path d="M${f(x - s * 0.14)} ${f(y + s * 1.32)} L${f(x + s * 0.14)} ${f(y + s * 1.32)} L${f(
      x,
    )} ${f(y + s * 1.18)} Z" fill="${color}"/>` +
    `<ellipse cx="${f(x - s * 0.35)}" cy="${f(y - s * 0.45)}" rx="${f(s * 0.18)}" ry="${f(
      s * 0.32,
    )}" fill="#ffffff" opacity="0.55"/>`
  );
}

/**
 * (x, y) is the centre of the blossom, with the stem hanging 3 s below. Five petals stand 72
 * degrees apart, painted over the stem and under the yellow middle.
 */
function flower(x: number, y: number, s: number, petal: string): string {
  const petals = [0, 72, 144, 216, 288]
    .map((a) => {
      const rad = (a * Math.PI) / 180;
      return `<circle cx="${f(x + Math.cos(rad) * s * 0.55)}" cy="${f(
        y + Math.sin(rad) * s * 0.55,
      )}" r="${f(s * 0.45)}" fill="${petal}"/>`;
    })
    .join('');
  return (
    `<path d="M${f(x)} ${f(y)} L${f(x)} ${f(y + s * 3)}" stroke="#8cc98a" stroke-width="${f(
      s * 0.18,
    )}" stroke-linecap="round"/>` +
    `<ellipse cx="${f(x + s * 0.5)}" cy="${f(y + s * 2)}" rx="${f(s * 0.5)}" ry="${f(
      s * 0.2,
    )}" fill="#8cc98a" transform="rotate(-30 ${f(x + s * 0.5)} ${f(y + s * 2)})"/>` +
    petals +
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.35)}" fill="#ffe08a"/>`
  );
}

/**
 * y is the top edge of the hull: the sails rise from it and the hull reaches 0.4 s below.
 */
function boat(x: number, y: number, s: number, sail: string): string {
  return (
    `<path d="M${f(x - s)} ${f(y)} L${f(x + s)} ${f(y)} L${f(x + s * 0.7)} ${f(y + s * 0.4)} L${f(
      x - s * 0.7,
    )} ${f(y + s * 0.4)} Z" fill="#f3a8a0"/>` +
    `<path d="M${f(x)} ${f(y - s * 1.5)} L${f(x)} ${f(y)} L${f(x + s * 0.9)} ${f(y)} Z" fill="${sail}"/>` +
    `<path d="M${f(x - s * 0.1)} ${f(y - s * 1.2)} L${f(x - s * 0.1)} ${f(y)} L${f(
      x - s * 0.75,
    )} ${f(y)} Z" fill="#fff6df"/>`
  );
}

/**
 * Each pass adds one crest and, through the mirrored t command, one trough, together 2 s wide. The
 * line may run past the right edge, where the picture cuts it off: w = 720 and s = 43.2 give nine
 * passes, ending at 777.6. s must be above zero or the loop would not end.
 */
function waves(w: number, y: number, s: number, color: string): string {
  let d = `M0 ${f(y)}`;
  for (let x = 0; x < w; x += s * 2) {
    d += ` q${f(s * 0.5)} ${f(-s * 0.35)} ${f(s)} 0 t${f(s)} 0`;
  }
  return `<path d="${d}" stroke="${color}" stroke-width="${f(
    s * 0.12,
  )}" fill="none" stroke-linecap="round" opacity="0.8"/>`;
}

/**
 * y is the ground. Head and body overlap between 1.75 s and 2 s up, and the scarf is painted over
 * that join.
 */
function snowman(x: number, y: number, s: number, scarf: string): string {
  return (
    `<circle cx="${f(x)}" cy="${f(y - s)}" r="${f(s)}" fill="#ffffff" stroke="#e3ebf5" stroke-width="${f(
      s * 0.05,
    )}"/>` +
    `<circle cx="${f(x)}" cy="${f(y - s * 2.4)}" r="${f(s * 0.65)}" fill="#ffffff" stroke="#e3ebf5" stroke-width="${f(
      s * 0.05,
    )}"/>` +
    `<rect x="${f(x - s * 0.6)}" y="${f(y - s * 1.95)}" width="${f(s * 1.2)}" height="${f(
      s * 0.22,
    )}" rx="${f(s * 0.1)}" fill="${scarf}"/>` +
    `<circle cx="${f(x - s * 0.22)}" cy="${f(y - s * 2.5)}" r="${f(s * 0.07)}" fill="#5a5a6e"/>` +
    `<circle cx="${f(x + s * 0.22)}" cy="${f(y - s * 2.5)}" r="${f(s * 0.07)}" fill="#5a5a6e"/>` +
    `<path d="M${f(x)} ${f(y - s * 2.35)} l${f(s * 0.4)} ${f(s * 0.08)} l${f(-s * 0.4)} ${f(
      s * 0.08,
    )} Z" fill="#ffb36b"/>`
  );
}

/**
 * Ten corners, 36 degrees apart, alternate between the radii s and 0.45 s. Starting at minus 90
 * degrees puts the first one straight up, at (x, y - s).
 */
function star(x: number, y: number, s: number, color: string): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? s : s * 0.45;
    points.push(`${f(x + Math.cos(a) * rr)},${f(y + Math.sin(a) * rr)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${color}"/>`;
}

/**
 * t only shifts positions and never changes how many draws are made, so frames with the same seed
 * show the same shapes, moved.
 */
function sceneBody(
  kind: SceneKind,
  r: Random,
  w: number,
  h: number,
  p: Palette,
  t: number,
): string {
  // Shapes are sized in tenths of the shorter side, so they keep their proportions in wide and
  // tall pictures: 720 by 480 gives 48.
  const u = Math.min(w, h) / 10;
  const drift = t * w * 0.15;
  const parts: string[] = [];
  switch (kind) {
    case 'hills': {
      parts.push(sun(w * r.range(0.65, 0.85), h * r.range(0.16, 0.26), u * 0.9));
      for (let i = 0; i < 3; i++) {
        // The remainder keeps the centre between 5% outside the left edge and 5% outside the right
        // one. With w = 1000, a start of 500 and t = 0.5 give 500 + 75 - 50 = 525.
        parts.push(
          cloud(
            r,
            ((w * r.range(0.05, 0.95) + drift) % (w * 1.1)) - w * 0.05,
            h * r.range(0.12, 0.35),
            u * r.range(0.5, 0.8),
          ),
        );
      }
      parts.push(hills(r, w, h, p));
      parts.push(house(w * r.range(0.25, 0.4), h * 0.72, u * 0.8, '#fff3e6', r.pick(p.accent)));
      parts.push(tree(w * r.range(0.6, 0.75), h * 0.78, u * 1.2, '#7fbf8f'));
      parts.push(tree(w * r.range(0.82, 0.92), h * 0.8, u * 0.9, '#96cf9b'));
      break;
    }
    case 'seaside': {
      parts.push(sun(w * r.range(0.2, 0.4), h * r.range(0.18, 0.28), u));
      parts.push(cloud(r, w * r.range(0.6, 0.85) + drift, h * 0.2, u * 0.7));
      parts.push(
        `<rect x="0" y="${f(h * 0.5)}" width="${w}" height="${f(h * 0.5)}" fill="${p.hills[0]}"/>`,
      );
      parts.push(
        `<rect x="0" y="${f(h * 0.62)}" width="${w}" height="${f(h * 0.38)}" fill="${p.hills[1]}"/>`,
      );
      for (let i = 0; i < 3; i++) parts.push(waves(w, h * (0.56 + i * 0.08), u * 0.6, '#ffffff'));
      parts.push(
        `<path d="M0 ${f(h * 0.82)} Q${f(w * 0.5)} ${f(h * 0.74)} ${w} ${f(h * 0.84)} L${w} ${h} L0 ${h} Z" fill="${p.hills[2]}"/>`,
      );
      // Half the cloud's drift, so the boat moves more slowly.
      parts.push(boat(w * r.range(0.55, 0.75) + drift * 0.5, h * 0.6, u * 0.9, p.accent[2]));
      parts.push(
        `<circle cx="${f(w * 0.2)}" cy="${f(h * 0.9)}" r="${f(u * 0.35)}" fill="${p.accent[0]}"/>`,
      );
      parts.push(star(w * 0.82, h * 0.92, u * 0.4, '#ffc49b'));
      break;
    }
    case 'balloons': {
      for (let i = 0; i < 2; i++)
        parts.push(cloud(r, w * r.range(0.1, 0.9) + drift, h * r.range(0.15, 0.4), u * 0.6, 0.8));
      parts.push(hills(r, w, h, p, 0.72));
      const count = r.int(4, 6);
      for (let i = 0; i < count; i++) {
        // Each balloon gets its own column, which spreads them out: five across w = 1000 centre on
        // 100, 300, 500, 700 and 900 before the jitter.
        const x = w * ((i + 0.5) / count) + r.range(-u * 0.5, u * 0.5);
        // At t = 1 a balloon has risen by 28% to 42% of the height. The speed is drawn for a still
        // too, which keeps the sequence equal across frames.
        const y = h * r.range(0.25, 0.5) - t * h * 0.35 * r.range(0.8, 1.2);
        parts.push(balloon(x, y, u * r.range(0.55, 0.8), p.accent[i % p.accent.length]));
      }
      break;
    }
    case 'garden': {
      parts.push(sun(w * 0.8, h * 0.2, u * 0.8));
      parts.push(cloud(r, w * 0.3 + drift, h * 0.22, u * 0.7));
      parts.push(hills(r, w, h, p, 0.6));
      const count = r.int(6, 9);
      for (let i = 0; i < count; i++) {
        const x = w * ((i + 0.5) / count) + r.range(-u * 0.3, u * 0.3);
        parts.push(
          flower(x, h * r.range(0.66, 0.78), u * r.range(0.35, 0.5), p.accent[i % p.accent.length]),
        );
      }
      // Drawn once and kept, since all three pieces must share the position. The two ellipses
      // overlap by 0.1 u, exactly the width of the bar painted over them.
      const bx = w * r.range(0.3, 0.6);
      const by = h * r.range(0.38, 0.5);
      parts.push(
        `<g opacity="0.9"><ellipse cx="${f(bx - u * 0.3)}" cy="${f(by)}" rx="${f(u * 0.35)}" ry="${f(u * 0.25)}" fill="${p.accent[2]}"/><ellipse cx="${f(bx + u * 0.3)}" cy="${f(by)}" rx="${f(u * 0.35)}" ry="${f(u * 0.25)}" fill="${p.accent[2]}"/><rect x="${f(bx - u * 0.05)}" y="${f(by - u * 0.25)}" width="${f(u * 0.1)}" height="${f(u * 0.5)}" rx="${f(u * 0.05)}" fill="#7a6a8c"/></g>`,
      );
      break;
    }
    case 'night': {
      for (let i = 0; i < 26; i++) {
        parts.push(
          star(w * r.next(), h * r.range(0.03, 0.5), u * r.range(0.08, 0.2), r.pick(p.accent)),
        );
      }
      const mx = w * r.range(0.65, 0.8);
      const my = h * 0.2;
      parts.push(`<circle cx="${f(mx)}" cy="${f(my)}" r="${f(u * 1.8)}" fill="url(#glow)"/>`);
      parts.push(`<circle cx="${f(mx)}" cy="${f(my)}" r="${f(u * 0.9)}" fill="#fff4c2"/>`);
      // A disc in the upper sky colour, shifted right and up, covers part of the moon and leaves a
      // crescent.
      parts.push(
        `<circle cx="${f(mx + u * 0.4)}" cy="${f(my - u * 0.2)}" r="${f(u * 0.8)}" fill="${p.skyTop}"/>`,
      );
      parts.push(hills(r, w, h, p, 0.62));
      parts.push(house(w * 0.3, h * 0.8, u * 0.8, '#d9cff0', '#a99bd6'));
      // Lights the house's window by painting over it: with s = 0.8 u, its offsets 0.45 s and 0.95
      // s and side 0.35 s become 0.36 u, 0.76 u and 0.28 u. A change to the window in house must
      // be repeated here.
      parts.push(
        `<rect x="${f(w * 0.3 + u * 0.36)}" y="${f(h * 0.8 - u * 0.76)}" width="${f(u * 0.28)}" height="${f(u * 0.28)}" fill="#ffe9a8"/>`,
      );
      break;
    }
    case 'snow': {
      parts.push(cloud(r, w * 0.25 + drift, h * 0.2, u * 0.8, 0.85));
      parts.push(cloud(r, w * 0.75 + drift, h * 0.15, u * 0.6, 0.85));
      parts.push(hills(r, w, h, p, 0.6));
      parts.push(tree(w * 0.18, h * 0.8, u, '#cfe6d8'));
      parts.push(snowman(w * r.range(0.55, 0.7), h * 0.88, u * 0.9, r.pick(p.accent)));
      for (let i = 0; i < 40; i++) {
        // A flake falling past the bottom comes in again at the top: with h = 1000 and t = 1, a
        // start of 850 gives 1150 and so 150.
        const y = (h * r.next() + t * h * 0.3) % h;
        parts.push(
          `<circle cx="${f(w * r.next())}" cy="${f(y)}" r="${f(u * r.range(0.04, 0.1))}" fill="#ffffff" opacity="0.9"/>`,
        );
      }
      break;
    }
  }
  return parts.join('');
}

/** The SVG text of one scene. The same options always give the same picture. */
export function sceneSvg(options: SceneOptions): string {
  const { kind, seed, width: w, height: h } = options;
  const r = new Random(seed);
  // The palette takes the first draw, before anything in the scene.
  const p = r.pick(palettes[kind]);
  const body = sceneBody(kind, r, w, h, p, options.phase ?? 0);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.skyTop}"/>` +
    `<stop offset="1" stop-color="${p.skyBottom}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="#fff6d5" stop-opacity="0.9"/>` +
    `<stop offset="1" stop-color="#fff6d5" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>${body}</svg>`
  );
}
