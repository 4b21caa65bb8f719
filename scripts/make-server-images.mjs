// Draws the pictures the reference backend serves (services, packs, articles, banners) as SVG
// illustrations and renders them to PNG in server/images/. Run by hand: node scripts/make-server-images.mjs
// The pack names and prices below must match server/db/seed-data.ts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'server', 'images');
const FONTS = ['Regular', 'Medium', 'SemiBold', 'Bold'].map((w) =>
  path.join(ROOT, 'assets', 'fonts', `InterTight-${w}.ttf`),
);

const C = {
  green: '#2f6b2f',
  deep: '#1f4d24',
  leaf: '#4f9a3f',
  fresh: '#7cc35a',
  light: '#b9e39a',
  pale: '#e7f4dc',
  cream: '#fbf6e9',
  sand: '#e9d8b4',
  soil: '#8a5a35',
  bark: '#6b4426',
  sky: '#bfe3f2',
  skyTop: '#8fd0ea',
  sun: '#ffd35c',
  water: '#5bb8e6',
  pink: '#f07aa6',
  red: '#e4573d',
  orange: '#f5a03b',
  purple: '#9a6fd1',
  white: '#ffffff',
  stone: '#c9c2b6',
};

// A seeded generator, so that the pictures come out the same at every run.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function icon(name, x, y, size, color, width = 2) {
  const raw = fs.readFileSync(
    path.join(ROOT, 'node_modules', 'lucide-static', 'icons', `${name}.svg`),
    'utf8',
  );
  const inner = raw
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  const k = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;
}

function badge(name, x, y, r = 34) {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.white}" opacity="0.92"/>${icon(name, x - r * 0.6, y - r * 0.6, r * 1.2, C.green, 2)}`;
}

function defs(w, h, top, bottom) {
  return `<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
  <linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.fresh}"/><stop offset="1" stop-color="${C.leaf}"/></linearGradient>
  <linearGradient id="veil" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${C.deep}" stop-opacity="0.95"/><stop offset="0.55" stop-color="${C.deep}" stop-opacity="0.75"/><stop offset="1" stop-color="${C.deep}" stop-opacity="0"/></linearGradient>
  <clipPath id="frame"><rect width="${w}" height="${h}"/></clipPath>
</defs>`;
}

function sun(x, y, r) {
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<line x1="${x + Math.cos(a) * r * 1.3}" y1="${y + Math.sin(a) * r * 1.3}" x2="${x + Math.cos(a) * r * 1.65}" y2="${y + Math.sin(a) * r * 1.65}" stroke="${C.sun}" stroke-width="${r * 0.14}" stroke-linecap="round"/>`;
  }).join('');
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.sun}"/>${rays}`;
}

function cloud(x, y, s, color = C.white, opacity = 0.95) {
  return `<g fill="${color}" opacity="${opacity}"><ellipse cx="${x}" cy="${y}" rx="${60 * s}" ry="${22 * s}"/><circle cx="${x - 22 * s}" cy="${y - 12 * s}" r="${24 * s}"/><circle cx="${x + 16 * s}" cy="${y - 20 * s}" r="${30 * s}"/></g>`;
}

function hills(w, h, base, colors) {
  return colors
    .map((color, i) => {
      const y = base + i * 38;
      const a = 40 + i * 10;
      return `<path d="M0 ${y} C ${w * 0.2} ${y - a}, ${w * 0.4} ${y - a}, ${w * 0.55} ${y - a * 0.3} S ${w * 0.85} ${y - a * 1.2}, ${w} ${y - a * 0.5} L ${w} ${h} L 0 ${h} Z" fill="${color}"/>`;
    })
    .join('');
}

function tree(x, y, s, crown = C.leaf, dark = C.green) {
  return `<g><rect x="${x - 7 * s}" y="${y - 70 * s}" width="${14 * s}" height="${72 * s}" rx="${4 * s}" fill="${C.bark}"/>
<circle cx="${x}" cy="${y - 100 * s}" r="${52 * s}" fill="${dark}"/><circle cx="${x - 34 * s}" cy="${y - 80 * s}" r="${34 * s}" fill="${crown}"/>
<circle cx="${x + 30 * s}" cy="${y - 86 * s}" r="${38 * s}" fill="${crown}"/><circle cx="${x - 6 * s}" cy="${y - 124 * s}" r="${36 * s}" fill="${crown}"/></g>`;
}

function palm(x, y, s) {
  const fronds = [-150, -120, -60, -30, -95, -10, -170]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      const ex = x + Math.cos(a) * 90 * s;
      const ey = y - 170 * s + Math.sin(a) * 60 * s + 30 * s;
      return `<path d="M${x} ${y - 170 * s} Q ${(x + ex) / 2} ${y - 215 * s} ${ex} ${ey}" stroke="${C.leaf}" stroke-width="${14 * s}" fill="none" stroke-linecap="round"/>`;
    })
    .join('');
  return `<path d="M${x - 8 * s} ${y} Q ${x + 10 * s} ${y - 90 * s} ${x} ${y - 170 * s}" stroke="${C.bark}" stroke-width="${14 * s}" fill="none" stroke-linecap="round"/>${fronds}`;
}

function bush(x, y, s, color = C.leaf) {
  return `<g fill="${color}"><circle cx="${x - 26 * s}" cy="${y - 18 * s}" r="${24 * s}"/><circle cx="${x + 24 * s}" cy="${y - 20 * s}" r="${26 * s}"/><circle cx="${x}" cy="${y - 34 * s}" r="${30 * s}"/><rect x="${x - 50 * s}" y="${y - 20 * s}" width="${100 * s}" height="${20 * s}" rx="${10 * s}"/></g>`;
}

function flower(x, y, s, color) {
  const petals = Array.from({ length: 5 }, (_, i) => {
    const a = (i * 2 * Math.PI) / 5;
    return `<circle cx="${x + Math.cos(a) * 7 * s}" cy="${y - 40 * s + Math.sin(a) * 7 * s}" r="${6 * s}" fill="${color}"/>`;
  }).join('');
  return `<line x1="${x}" y1="${y}" x2="${x}" y2="${y - 38 * s}" stroke="${C.green}" stroke-width="${3 * s}"/><ellipse cx="${x + 7 * s}" cy="${y - 16 * s}" rx="${7 * s}" ry="${3 * s}" fill="${C.leaf}"/>${petals}<circle cx="${x}" cy="${y - 40 * s}" r="${4 * s}" fill="${C.sun}"/>`;
}

function flowerBed(x, y, w, seed) {
  const r = rng(seed);
  const colors = [C.pink, C.red, C.orange, C.purple, C.white, C.sun];
  let out = `<ellipse cx="${x + w / 2}" cy="${y}" rx="${w / 2 + 10}" ry="16" fill="${C.soil}"/>`;
  for (let i = 0; i < w / 22; i += 1) {
    out += flower(
      x + 10 + i * 22 + r() * 6,
      y + 4 - r() * 10,
      0.8 + r() * 0.5,
      colors[Math.floor(r() * colors.length)],
    );
  }
  return out;
}

function hedge(x, y, w, h, color = C.green) {
  return `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" rx="14" fill="${color}"/><rect x="${x + 8}" y="${y - h + 8}" width="${w - 16}" height="${h * 0.3}" rx="10" fill="${C.leaf}" opacity="0.55"/>`;
}

function fence(x, y, w) {
  let out = `<rect x="${x}" y="${y - 44}" width="${w}" height="7" fill="${C.cream}"/><rect x="${x}" y="${y - 22}" width="${w}" height="7" fill="${C.cream}"/>`;
  for (let px = x; px < x + w; px += 28) {
    out += `<path d="M${px} ${y} V ${y - 58} l 8 -10 l 8 10 V ${y} Z" fill="${C.white}"/>`;
  }
  return out;
}

function lawnStripes(w, h, top) {
  let out = `<rect x="0" y="${top}" width="${w}" height="${h - top}" fill="url(#lawn)"/>`;
  for (let i = -4; i < 12; i += 2) {
    out += `<path d="M${w / 2 + i * 40} ${top} L ${w / 2 + (i + 1) * 40} ${top} L ${w / 2 + (i + 1) * 160} ${h} L ${w / 2 + i * 160} ${h} Z" fill="${C.light}" opacity="0.28"/>`;
  }
  return out;
}

function mower(x, y, s) {
  return `<g><line x1="${x + 40 * s}" y1="${y - 40 * s}" x2="${x + 110 * s}" y2="${y - 120 * s}" stroke="${C.deep}" stroke-width="${7 * s}" stroke-linecap="round"/>
<rect x="${x - 60 * s}" y="${y - 56 * s}" width="${120 * s}" height="${40 * s}" rx="${14 * s}" fill="${C.red}"/><rect x="${x - 40 * s}" y="${y - 70 * s}" width="${60 * s}" height="${20 * s}" rx="${8 * s}" fill="${C.orange}"/>
<circle cx="${x - 38 * s}" cy="${y - 12 * s}" r="${14 * s}" fill="#333"/><circle cx="${x + 38 * s}" cy="${y - 12 * s}" r="${14 * s}" fill="#333"/></g>`;
}

function sprinkler(x, y, s) {
  let out = `<rect x="${x - 5 * s}" y="${y - 30 * s}" width="${10 * s}" height="${30 * s}" fill="#777"/>`;
  for (let i = -3; i <= 3; i += 1) {
    out += `<path d="M${x} ${y - 30 * s} Q ${x + i * 40 * s} ${y - 150 * s} ${x + i * 75 * s} ${y - 10 * s}" stroke="#2f8fcf" stroke-width="${5 * s}" fill="none" stroke-dasharray="${10 * s} ${9 * s}" stroke-linecap="round"/>`;
  }
  return out;
}

function rain(w, h, seed) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < 60; i += 1) {
    const x = r() * w;
    const y = r() * h * 0.7;
    out += `<line x1="${x}" y1="${y}" x2="${x - 6}" y2="${y + 18}" stroke="${C.water}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`;
  }
  return out;
}

function pathStones(w, h, seed) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < 7; i += 1) {
    const t = i / 6;
    const cx = w * 0.5 + Math.sin(t * 3) * 60 * (1 - t) + (r() - 0.5) * 10;
    const cy = h - 20 - t * 150;
    out += `<ellipse cx="${cx}" cy="${cy}" rx="${56 - t * 34}" ry="${18 - t * 10}" fill="${C.stone}"/>`;
  }
  return out;
}

function compostBin(x, y, s) {
  let out = `<rect x="${x - 80 * s}" y="${y - 120 * s}" width="${160 * s}" height="${120 * s}" fill="${C.soil}"/>`;
  for (let i = 0; i < 5; i += 1) {
    out += `<rect x="${x - 86 * s}" y="${y - 120 * s + i * 25 * s}" width="${172 * s}" height="${16 * s}" rx="${4 * s}" fill="${C.bark}"/>`;
  }
  out += `<ellipse cx="${x}" cy="${y - 122 * s}" rx="${74 * s}" ry="${18 * s}" fill="#5a3a22"/>`;
  out += `<path d="M${x - 40 * s} ${y - 130 * s} q 10 -30 30 -10" stroke="${C.orange}" stroke-width="${8 * s}" fill="none" stroke-linecap="round"/><circle cx="${x + 30 * s}" cy="${y - 136 * s}" r="${9 * s}" fill="${C.red}"/><ellipse cx="${x + 4 * s}" cy="${y - 140 * s}" rx="${14 * s}" ry="${6 * s}" fill="${C.fresh}"/>`;
  return out;
}

function tomatoPlant(x, y, s) {
  let out = `<line x1="${x + 16 * s}" y1="${y}" x2="${x + 16 * s}" y2="${y - 170 * s}" stroke="${C.sand}" stroke-width="${6 * s}"/>`;
  out += `<path d="M${x} ${y} C ${x - 10 * s} ${y - 60 * s}, ${x + 20 * s} ${y - 110 * s}, ${x + 4 * s} ${y - 160 * s}" stroke="${C.green}" stroke-width="${6 * s}" fill="none"/>`;
  for (let i = 0; i < 4; i += 1) {
    const ly = y - 40 * s - i * 32 * s;
    out += `<ellipse cx="${x - 22 * s}" cy="${ly}" rx="${20 * s}" ry="${9 * s}" fill="${C.leaf}"/><ellipse cx="${x + 30 * s}" cy="${ly - 10 * s}" rx="${20 * s}" ry="${9 * s}" fill="${C.leaf}"/>`;
  }
  for (const [dx, dy] of [
    [-18, -70],
    [26, -96],
    [-8, -120],
    [22, -50],
  ]) {
    out += `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${13 * s}" fill="${C.red}"/>`;
  }
  return out;
}

function pot(x, y, s, plantColor = C.leaf) {
  return `<path d="M${x - 36 * s} ${y - 60 * s} L ${x + 36 * s} ${y - 60 * s} L ${x + 26 * s} ${y} L ${x - 26 * s} ${y} Z" fill="#c96f43"/><rect x="${x - 40 * s}" y="${y - 70 * s}" width="${80 * s}" height="${14 * s}" rx="${4 * s}" fill="#b35f37"/>
${[-20, 0, 20].map((dx) => `<ellipse cx="${x + dx * s}" cy="${y - 92 * s}" rx="${13 * s}" ry="${28 * s}" fill="${plantColor}" transform="rotate(${dx} ${x + dx * s} ${y - 70 * s})"/>`).join('')}`;
}

function pergola(x, y, w, h) {
  let out = `<rect x="${x}" y="${y - h}" width="14" height="${h}" fill="${C.bark}"/><rect x="${x + w - 14}" y="${y - h}" width="14" height="${h}" fill="${C.bark}"/>`;
  out += `<rect x="${x - 20}" y="${y - h - 14}" width="${w + 40}" height="16" fill="${C.bark}"/>`;
  for (let bx = x - 10; bx < x + w + 20; bx += 34)
    out += `<rect x="${bx}" y="${y - h - 24}" width="10" height="12" fill="#7d5331"/>`;
  const r = rng(7);
  for (let i = 0; i < 26; i += 1) {
    out += `<circle cx="${x - 10 + r() * (w + 20)}" cy="${y - h - 10 + r() * 40}" r="${10 + r() * 10}" fill="${r() > 0.7 ? C.pink : C.leaf}"/>`;
  }
  out += `<rect x="${x + w * 0.25}" y="${y - 60}" width="${w * 0.5}" height="12" rx="4" fill="${C.cream}"/><rect x="${x + w * 0.3}" y="${y - 48}" width="8" height="48" fill="${C.cream}"/><rect x="${x + w * 0.7 - 8}" y="${y - 48}" width="8" height="48" fill="${C.cream}"/>`;
  return out;
}

function lamp(x, y, s, isLit) {
  return `${isLit ? `<circle cx="${x}" cy="${y - 92 * s}" r="${46 * s}" fill="${C.sun}" opacity="0.25"/>` : ''}<rect x="${x - 4 * s}" y="${y - 80 * s}" width="${8 * s}" height="${80 * s}" fill="#3b3b3b"/><path d="M${x - 16 * s} ${y - 80 * s} L ${x + 16 * s} ${y - 80 * s} L ${x + 10 * s} ${y - 106 * s} L ${x - 10 * s} ${y - 106 * s} Z" fill="${isLit ? C.sun : '#ddd'}"/><rect x="${x - 14 * s}" y="${y - 112 * s}" width="${28 * s}" height="${7 * s}" fill="#3b3b3b"/>`;
}

function tools(x, y, s) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
<line x1="0" y1="0" x2="0" y2="-200" stroke="${C.bark}" stroke-width="10" stroke-linecap="round"/><path d="M-26 0 h52 v46 q-26 22 -52 0 Z" fill="#9aa3a8"/>
<line x1="80" y1="10" x2="80" y2="-190" stroke="${C.bark}" stroke-width="10" stroke-linecap="round"/><path d="M50 -196 h60 M56 -196 v-26 M68 -196 v-26 M80 -196 v-26 M92 -196 v-26 M104 -196 v-26" stroke="#9aa3a8" stroke-width="7" stroke-linecap="round"/>
<path d="M150 -20 q 40 -80 90 -10 q -40 10 -90 10 Z" fill="${C.water}"/><rect x="150" y="-40" width="80" height="60" rx="14" fill="${C.water}"/><path d="M228 -30 l 50 -40" stroke="${C.water}" stroke-width="10" stroke-linecap="round"/>
</g>`;
}

function scene(
  w,
  h,
  {
    top = C.skyTop,
    bottom = C.sky,
    sunAt,
    clouds = [],
    hillsAt = 0.62,
    hillColors = [C.light, C.fresh],
  },
  body,
) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs(w, h, top, bottom)}
<g clip-path="url(#frame)"><rect width="${w}" height="${h}" fill="url(#sky)"/>${sunAt ? sun(sunAt[0], sunAt[1], sunAt[2]) : ''}${clouds.map((c) => cloud(...c)).join('')}
${hills(w, h, h * hillsAt, hillColors)}${body}</g></svg>`;
}

const W = 800;
const H = 500;

const PICTURES = {
  'service-tonte.png': scene(
    W,
    H,
    { sunAt: [660, 90, 40], clouds: [[200, 90, 1]] },
    `${lawnStripes(W, H, 300)}${tree(110, 310, 0.9)}${bush(700, 310, 1)}${mower(420, 440, 1.3)}${badge('sprout', 60, 60)}`,
  ),
  'service-haies.png': scene(
    W,
    H,
    { sunAt: [120, 90, 36], clouds: [[560, 80, 0.9]] },
    `<rect y="330" width="${W}" height="170" fill="url(#lawn)"/>${hedge(40, 360, 220, 120)}${hedge(270, 360, 220, 150, C.deep)}${hedge(500, 360, 260, 110)}${icon('scissors', 340, 150, 120, C.white, 2.4)}${flowerBed(80, 440, 640, 3)}${badge('scissors', 740, 60)}`,
  ),
  'service-elagage.png': scene(
    W,
    H,
    { sunAt: [680, 100, 42], clouds: [[250, 70, 1.1]] },
    `<rect y="380" width="${W}" height="120" fill="url(#lawn)"/>${tree(360, 420, 2.2)}<line x1="520" y1="420" x2="470" y2="150" stroke="${C.sand}" stroke-width="10"/><line x1="560" y1="420" x2="505" y2="150" stroke="${C.sand}" stroke-width="10"/>${[0, 1, 2, 3, 4, 5, 6].map((i) => `<line x1="${516 - i * 7}" y1="${400 - i * 38}" x2="${556 - i * 8}" y2="${400 - i * 38}" stroke="${C.sand}" stroke-width="7"/>`).join('')}${palm(120, 430, 1)}${badge('axe', 60, 60)}`,
  ),
  'service-amenagement.png': scene(
    W,
    H,
    { sunAt: [110, 80, 34], clouds: [[600, 90, 1]] },
    `<rect y="320" width="${W}" height="180" fill="url(#lawn)"/>${pathStones(W, H, 2)}${flowerBed(40, 380, 220, 11)}${flowerBed(540, 380, 220, 12)}${tree(120, 330, 0.7)}${palm(680, 340, 0.9)}${bush(300, 330, 0.8)}${bush(500, 330, 0.8, C.green)}${badge('flower-2', 740, 60)}`,
  ),
  'service-arrosage.png': scene(
    W,
    H,
    { top: '#9fd8ee', sunAt: [680, 80, 36] },
    `${lawnStripes(W, H, 310)}${sprinkler(250, 440, 1.2)}${sprinkler(560, 420, 1)}${flowerBed(40, 470, 180, 21)}${bush(720, 330, 0.9)}${badge('droplets', 60, 60)}`,
  ),
  'service-desherbage.png': scene(
    W,
    H,
    { sunAt: [640, 100, 40], clouds: [[200, 80, 0.8]] },
    `<rect y="330" width="${W}" height="170" fill="${C.sand}"/>${pathStones(W, H, 5)}${flowerBed(60, 420, 200, 31)}${flowerBed(560, 420, 200, 32)}${tools(300, 470, 0.9)}<g fill="${C.orange}">${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${620 + i * 22}" cy="${470 - (i % 2) * 8}" rx="14" ry="6" transform="rotate(${i * 30} ${620 + i * 22} 470)"/>`).join('')}</g>${badge('leaf', 740, 60)}`,
  ),

  'article-tonte-saison-seche.png': scene(
    W,
    H,
    {
      top: '#f6d28b',
      bottom: '#fbeacb',
      sunAt: [640, 110, 60],
      hillColors: ['#d9c98a', '#b7c46a'],
    },
    `${lawnStripes(W, H, 330)}${mower(300, 450, 1.1)}${palm(660, 380, 1.1)}`,
  ),
  'article-taille-haies.png': scene(
    W,
    H,
    { sunAt: [680, 80, 34] },
    `<rect y="340" width="${W}" height="160" fill="url(#lawn)"/>${hedge(60, 380, 300, 150)}${hedge(420, 380, 320, 150, C.deep)}${flowerBed(80, 450, 640, 41)}${icon('scissors', 170, 150, 90, C.white, 2.4)}`,
  ),
  'article-arrosage.png': scene(
    W,
    H,
    { top: '#a6dcef' },
    `<rect y="320" width="${W}" height="180" fill="${C.soil}"/>${[0, 1, 2, 3, 4].map((i) => `${bush(110 + i * 150, 360, 0.7)}<line x1="0" y1="392" x2="${W}" y2="392" stroke="#333" stroke-width="5"/><circle cx="${110 + i * 150}" cy="392" r="7" fill="${C.water}"/><path d="M${110 + i * 150} 398 q -6 16 0 22 q 6 -6 0 -22" fill="${C.water}"/>`).join('')}${cloud(200, 120, 1.2, C.white)}`,
  ),
  'article-saison-des-pluies.png': scene(
    W,
    H,
    {
      top: '#8aa3b5',
      bottom: '#c3d3dc',
      clouds: [
        [200, 90, 1.6, '#eef2f5'],
        [560, 70, 1.8, '#e3e9ee'],
      ],
      hillColors: ['#8fbf7a', '#6ea85b'],
    },
    `${rain(W, H, 9)}<rect y="380" width="${W}" height="120" fill="url(#lawn)"/>${tree(160, 400, 1.1)}${palm(600, 410, 1.1)}<ellipse cx="400" cy="450" rx="140" ry="18" fill="${C.water}" opacity="0.6"/>`,
  ),
  'article-compost.png': scene(
    W,
    H,
    { sunAt: [120, 90, 34] },
    `<rect y="340" width="${W}" height="160" fill="url(#lawn)"/>${compostBin(420, 440, 1.5)}${tree(680, 360, 0.8)}${flowerBed(40, 460, 200, 51)}`,
  ),
  'article-gazon-malade.png': scene(
    W,
    H,
    { sunAt: [680, 80, 34] },
    `${lawnStripes(W, H, 300)}<ellipse cx="280" cy="400" rx="90" ry="30" fill="#c9b56a"/><ellipse cx="520" cy="360" rx="60" ry="20" fill="#b9a25c"/><ellipse cx="600" cy="450" rx="70" ry="22" fill="#c9b56a"/>${icon('bug', 360, 160, 90, C.deep, 2)}`,
  ),
  'article-chaleur.png': scene(
    W,
    H,
    {
      top: '#f7b96b',
      bottom: '#fde3b8',
      sunAt: [400, 140, 70],
      hillColors: ['#e3c27b', '#c7b25e'],
    },
    `<rect y="360" width="${W}" height="140" fill="${C.sand}"/><rect x="120" y="230" width="560" height="14" rx="6" fill="${C.cream}" opacity="0.9"/><line x1="140" y1="244" x2="140" y2="460" stroke="${C.bark}" stroke-width="8"/><line x1="660" y1="244" x2="660" y2="460" stroke="${C.bark}" stroke-width="8"/>${pot(260, 460, 1.1)}${pot(400, 470, 1.3, C.green)}${pot(540, 460, 1.1)}`,
  ),
  'article-outils.png': scene(
    W,
    H,
    { top: '#cfe8d2', bottom: '#eef7ea', hillColors: ['#cde6bf', '#b4d9a0'] },
    `<rect y="380" width="${W}" height="120" fill="${C.sand}"/>${tools(220, 450, 1.3)}${pot(640, 460, 1.2)}`,
  ),
  'article-petit-potager.png': scene(
    W,
    H,
    { sunAt: [660, 90, 36] },
    `<rect y="340" width="${W}" height="160" fill="url(#lawn)"/>${[0, 1, 2].map((i) => `<rect x="${70 + i * 230}" y="360" width="200" height="110" rx="8" fill="${C.bark}"/><rect x="${80 + i * 230}" y="370" width="180" height="90" rx="6" fill="${C.soil}"/>${[0, 1, 2, 3].map((j) => `<ellipse cx="${105 + i * 230 + j * 44}" cy="${400 + (j % 2) * 26}" rx="16" ry="10" fill="${C.fresh}"/>`).join('')}`).join('')}${tomatoPlant(720, 350, 0.9)}`,
  ),
  'article-aromatiques.png': scene(
    W,
    H,
    { top: '#d7efe0', bottom: '#f3faf3', hillColors: ['#cfe9c9', '#b5dcae'] },
    `<rect y="380" width="${W}" height="120" fill="${C.cream}"/><rect x="60" y="372" width="680" height="16" rx="6" fill="${C.bark}"/>${pot(160, 372, 1.1, C.leaf)}${pot(320, 372, 1.2, C.fresh)}${pot(480, 372, 1, C.green)}${pot(630, 372, 1.15, '#6bb56a')}`,
  ),
  'article-tomates.png': scene(
    W,
    H,
    { sunAt: [120, 90, 36] },
    `<rect y="360" width="${W}" height="140" fill="${C.soil}"/>${tomatoPlant(220, 460, 1.4)}${tomatoPlant(420, 460, 1.5)}${tomatoPlant(620, 460, 1.3)}`,
  ),
  'article-coin-ombrage.png': scene(
    W,
    H,
    { sunAt: [120, 80, 34] },
    `<rect y="360" width="${W}" height="140" fill="${C.stone}"/>${pergola(260, 460, 300, 230)}${pot(130, 470, 1)}${pot(680, 470, 1.1, C.green)}`,
  ),
  'article-allees.png': scene(
    W,
    H,
    { sunAt: [660, 90, 36] },
    `<rect y="300" width="${W}" height="200" fill="url(#lawn)"/><path d="M330 ${H} L 470 ${H} L 420 300 L 380 300 Z" fill="${C.sand}"/>${pathStones(W, H, 8)}${fence(0, 318, 260)}${fence(540, 318, 260)}${bush(160, 340, 0.9)}${bush(640, 340, 0.9, C.green)}${flowerBed(40, 450, 220, 61)}${flowerBed(540, 450, 220, 62)}`,
  ),
  'article-eclairage.png': scene(
    W,
    H,
    {
      top: '#1f3350',
      bottom: '#3f5c7d',
      clouds: [[600, 90, 0.9, '#52688a', 0.7]],
      hillColors: ['#2d4a3a', '#26402f'],
    },
    `<circle cx="140" cy="90" r="34" fill="#f4f1d0"/><rect y="380" width="${W}" height="120" fill="#2c4a33"/>${pathStones(W, H, 4)}${lamp(240, 460, 1.2, true)}${lamp(560, 460, 1.2, true)}${tree(680, 400, 0.8, '#3c6b3e', '#2b5230')}`,
  ),
};

function packCard({ name, price, period, lines, accent, seed }) {
  const w = 1000;
  const h = 560;
  const r = rng(seed);
  const leaves = Array.from({ length: 7 }, () => {
    const x = 640 + r() * 330;
    const y = 40 + r() * 480;
    const rot = Math.floor(r() * 360);
    return `<ellipse cx="${x}" cy="${y}" rx="${26 + r() * 20}" ry="${10 + r() * 6}" fill="${C.light}" opacity="0.35" transform="rotate(${rot} ${x} ${y})"/>`;
  }).join('');
  const list = lines
    .map(
      (line, i) =>
        `<circle cx="84" cy="${323 + i * 48}" r="13" fill="${C.light}"/><path d="M77 ${323 + i * 48} l5 6 l10 -12" stroke="${C.deep}" stroke-width="3.5" fill="none" stroke-linecap="round"/><text x="110" y="${332 + i * 48}" font-family="Inter Tight" font-weight="500" font-size="28" fill="${C.white}">${line}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.green}"/><stop offset="1" stop-color="${C.deep}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="36" fill="url(#bg)"/>${leaves}
<circle cx="860" cy="150" r="96" fill="${accent}" opacity="0.95"/>${icon('trees', 802, 92, 116, C.deep, 1.6)}
<text x="60" y="100" font-family="Inter Tight" font-weight="600" font-size="26" letter-spacing="4" fill="${C.light}">SYLVORA</text>
<text x="60" y="170" font-family="Inter Tight" font-weight="700" font-size="62" fill="${C.white}">${name}</text>
<text x="60" y="250" font-family="Inter Tight" font-weight="700" font-size="54" fill="${accent}">${price}<tspan dx="16" font-size="30" font-weight="500" fill="${C.pale}">${period}</tspan></text>
${list}</svg>`;
}

const PACKS = {
  'pack-essentiel.png': {
    name: 'Pack Essentiel',
    price: '25 000 FCFA',
    period: 'par mois',
    accent: C.light,
    seed: 1,
    lines: [
      '2 passages par mois',
      'Tonte et bordures',
      'Désherbage des allées',
      'Déchets verts évacués',
    ],
  },
  'pack-confort.png': {
    name: 'Pack Confort',
    price: '45 000 FCFA',
    period: 'par mois',
    accent: C.sun,
    seed: 2,
    lines: [
      '4 passages par mois',
      'Tout le Pack Essentiel',
      'Taille des haies et arbustes',
      'Contrôle de l’arrosage',
    ],
  },
  'pack-prestige.png': {
    name: 'Pack Prestige',
    price: '80 000 FCFA',
    period: 'par mois',
    accent: C.orange,
    seed: 3,
    lines: [
      'Un jardinier attitré',
      'Passage chaque semaine',
      'Traitements naturels',
      'Bilan de saison',
    ],
  },
  'pack-remise-en-etat.png': {
    name: 'Pack Remise en état',
    price: '120 000 FCFA',
    period: 'forfait unique',
    accent: C.pink,
    seed: 4,
    lines: [
      'Débroussaillage complet',
      'Taille de rattrapage',
      'Nettoyage et évacuation',
      'Conseils de relance',
    ],
  },
};

function banner({ title, subtitle, art, seed }) {
  const w = 1200;
  const h = 560;
  return scene(
    w,
    h,
    art.sky,
    `${art.body}<rect width="${w * 0.62}" height="${h}" fill="url(#veil)"/>
<text x="64" y="120" font-family="Inter Tight" font-weight="600" font-size="30" letter-spacing="5" fill="${C.light}">SYLVORA · OFFRE ${seed}</text>
${title.map((line, i) => `<text x="64" y="${210 + i * 76}" font-family="Inter Tight" font-weight="700" font-size="68" fill="${C.white}">${line}</text>`).join('')}
${subtitle.map((line, i) => `<text x="64" y="${210 + title.length * 76 + 30 + i * 42}" font-family="Inter Tight" font-weight="500" font-size="32" fill="${C.pale}">${line}</text>`).join('')}
<rect x="64" y="${h - 110}" width="330" height="64" rx="32" fill="${C.sun}"/><text x="229" y="${h - 67}" text-anchor="middle" font-family="Inter Tight" font-weight="700" font-size="28" fill="${C.deep}">Réserver un pack</text>`,
  );
}

const BANNERS = {
  'banniere-premier-passage.png': banner({
    seed: 1,
    title: ['Votre premier', 'passage offert'],
    subtitle: ['Pour toute souscription à un pack', 'avant la fin du mois.'],
    art: {
      sky: { sunAt: [1050, 110, 50], clouds: [[800, 90, 1.2]] },
      body: `${lawnStripes(1200, 560, 360)}${palm(1000, 420, 1.3)}${mower(820, 520, 1.2)}${flowerBed(900, 540, 260, 71)}`,
    },
  }),
  'banniere-saison-des-pluies.png': banner({
    seed: 2,
    title: ['Préparez la', 'saison des pluies'],
    subtitle: ['Élagage, drainage, nettoyage :', 'nos équipes passent avant l’orage.'],
    art: {
      sky: {
        top: '#8aa3b5',
        bottom: '#c3d3dc',
        clouds: [
          [850, 100, 1.8, '#eef2f5'],
          [1080, 80, 1.5, '#e3e9ee'],
        ],
        hillColors: ['#8fbf7a', '#6ea85b'],
      },
      body: `${rain(1200, 560, 13)}<rect y="440" width="1200" height="120" fill="url(#lawn)"/>${tree(950, 460, 1.4)}`,
    },
  }),
};

function render(name, svg, width) {
  const png = new Resvg(svg, {
    font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: 'Inter Tight' },
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
  })
    .render()
    .asPng();
  fs.writeFileSync(path.join(OUT, name), png);
  return png.length;
}

fs.mkdirSync(OUT, { recursive: true });
const all = {
  ...PICTURES,
  ...Object.fromEntries(Object.entries(PACKS).map(([n, p]) => [n, packCard(p)])),
  ...BANNERS,
};
for (const [name, svg] of Object.entries(all)) {
  const size = render(name, svg, name.startsWith('banniere-') ? 1000 : undefined);
  console.log(`${name.padEnd(34)} ${(size / 1024).toFixed(0).padStart(4)} Ko`);
}
