// Draws the app's 24 pictures in assets/images/, its launcher icons and splash mark in
// assets/app/ and the web app's icons in public/icons/ from hand-written SVG.
//
// Run by hand from the project root:  node scripts/make-images.mjs
// The output is committed; nothing in the build or CI runs this script.
//
// Icons come from lucide-static (https://lucide.dev), ISC licence:
// Copyright (c) for portions of Lucide are held by Cole Bemis 2013-2022 as part of Feather (MIT).
// All other copyright (c) for Lucide are held by Lucide Contributors 2022.
// The scenes (backgrounds, offline illustration) and the brand's filled leaf, drawn on lucide's
// leaf outline, are original drawings in this file.

import { mkdirSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from the script's own location, not the working directory, so the paths below stay the
 * same wherever node is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets/images');
const appDir = join(root, 'assets/app');
/**
 * The icon SVGs are read from the installed package at run time, so lucide-static has to be in
 * node_modules before the script starts.
 */
const iconDir = join(root, 'node_modules/lucide-static/icons');

/**
 * The scenes also write many colours inline, such as #003D2A for shadows, so changing a value here
 * recolours only the shapes that refer to C.
 */
const C = {
  white: '#FFFFFF',
  lightGreen: '#C3E571',
  lightGreen2: '#E5FFA5',
  lightGreen4: '#65d170',
  lightGreen6: '#E9FFEB',
  green: '#00563B',
  black: '#111111',
  gray: '#7e7f7c',
  gold: '#F5B301',
};

// Icons are used at 20-28 units; 96 px keeps them sharp on 3x screens.
const ICON_PX = 96;
// Backgrounds are drawn on a 390 x 844 phone canvas, then scaled.
const W = 390;
const H = 844;
/**
 * Width of the first render attempt. The height follows from the canvas ratio: 1080 / 390 × 844 is
 * about 2337 px.
 */
const BACKGROUND_PX = 1080;
const BACKGROUND_MAX_BYTES = 400 * 1024;

function render(svg, width) {
  // Only the width is given, so the height follows from the drawing's own proportions. System
  // fonts are left out because the drawings hold no text elements; a text element added later
  // would need a font supplied here.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

// Inner elements of a lucide icon (everything between <svg ...> and </svg>).
function lucideBody(name) {
  // A name with no matching file makes readFileSync throw, so a misspelt icon stops the run
  // instead of leaving a blank picture.
  const source = readFileSync(join(iconDir, `${name}.svg`), 'utf8');
  // The search for ">" begins at "<svg", not at the top of the file, so a comment before the tag
  // cannot be taken for the end of the opening tag.
  const start = source.indexOf('>', source.indexOf('<svg')) + 1;
  return source.slice(start, source.lastIndexOf('</svg>')).trim();
}

/**
 * The icon's own svg tag is dropped and a new one written, because the inner shapes inherit
 * colour, stroke width and fill from it. The fill defaults to none since SVG would otherwise fill
 * the outlines black. There is no default colour, so each caller must pass one.
 */
function lucideIcon(name, { color, strokeWidth = 2, fill = 'none' }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"
    fill="${fill}" stroke="${color}" stroke-width="${strokeWidth}"
    stroke-linecap="round" stroke-linejoin="round">${lucideBody(name)}</svg>`;
}

// A lucide icon placed inside a larger drawing, centred on (x, y), `size` units across.
function lucideAt(name, x, y, size, color, strokeWidth = 2) {
  // Lucide draws in a 24-unit box, so k turns box units into scene units. The stroke is scaled
  // too: the 14-unit check in the phone has k = 0.583, which makes its stroke of 3 come out 1.75
  // wide.
  const k = size / 24;
  return `<g transform="translate(${x - size / 2} ${y - size / 2}) scale(${k})" fill="none"
    stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round"
    stroke-linejoin="round">${lucideBody(name)}</g>`;
}

// Selected tabs sit on a pale disc, the others on the dark bar.
const ACTIVE = { color: C.green, strokeWidth: 2.4 };
const INACTIVE = { color: C.lightGreen2, strokeWidth: 1.8 };

/**
 * Keys are the file names written to assets/images, values are finished SVG strings. They are
 * built as the script loads, so an unknown icon name fails here before any file has been written.
 */
const icons = {
  'active_home.png': lucideIcon('house', ACTIVE),
  'inactive_home.png': lucideIcon('house', INACTIVE),
  'active_service.png': lucideIcon('sprout', ACTIVE),
  'inactive_service.png': lucideIcon('sprout', INACTIVE),
  'active_calendar.png': lucideIcon('calendar-days', ACTIVE),
  'inactive_calendar.png': lucideIcon('calendar-days', INACTIVE),
  'active_blog.png': lucideIcon('newspaper', ACTIVE),
  'inactive_blog.png': lucideIcon('newspaper', INACTIVE),
  'search.png': lucideIcon('search', { color: C.green, strokeWidth: 2.2 }),
  // view.png is shown while the password is masked, hide.png while it is readable.
  'view.png': lucideIcon('eye', { color: C.green }),
  'hide.png': lucideIcon('eye-off', { color: C.green }),
  // star_unfill.png marks the rated positions, so it is the solid one.
  'star_unfill.png': lucideIcon('star', { color: C.gold, strokeWidth: 1.5, fill: C.gold }),
  'star_fill.png': lucideIcon('star', { color: C.gray, strokeWidth: 1.8 }),
  'check-mark.png': lucideIcon('check', { color: C.green, strokeWidth: 3.2 }),
  'user.png': lucideIcon('user', { color: C.green }),
  'bell.png': lucideIcon('bell', { color: C.green }),
  'global.png': lucideIcon('globe', { color: C.green }),
  'question.png': lucideIcon('circle-question-mark', { color: C.green }),
  'information.png': lucideIcon('info', { color: C.green }),
};

// ---------------------------------------------------------------------------
// Scene parts, in the 390 x 844 canvas.

function defs() {
  // The shapes refer to these gradients by id, so a renamed id must be changed in every url(#...)
  // as well. Their coordinates run from 0 to 1 over the shape being filled, so the same gradient
  // stretches to a rectangle of any height.
  return `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9FD9CB"/>
      <stop offset="0.6" stop-color="#D9F2DA"/>
      <stop offset="1" stop-color="#F4FBDD"/>
    </linearGradient>
    <linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7DD07A"/>
      <stop offset="1" stop-color="#3E9F55"/>
    </linearGradient>
    <linearGradient id="path" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F3E7C6"/>
      <stop offset="1" stop-color="#DCC79A"/>
    </linearGradient>
    <linearGradient id="bottomShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.green}" stop-opacity="0"/>
      <stop offset="0.16" stop-color="${C.green}" stop-opacity="0.72"/>
      <stop offset="0.4" stop-color="#003D2A" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#002A1D" stop-opacity="0.95"/>
    </linearGradient>
    <linearGradient id="topShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.green}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${C.green}" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="sunGlow">
      <stop offset="0" stop-color="#FFF7C2" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#FFF7C2" stop-opacity="0"/>
    </radialGradient>
  </defs>`;
}

function cloud(x, y, s, opacity = 0.9) {
  // The translate comes before the scale, so (x, y) stays in scene units while s only changes the
  // size. The cloud reaches 34 × s to either side of x.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" opacity="${opacity}">
    <ellipse cx="0" cy="0" rx="34" ry="13"/>
    <circle cx="-12" cy="-8" r="13"/>
    <circle cx="8" cy="-13" r="16"/>
    <circle cx="24" cy="-4" r="10"/>
  </g>`;
}

function sun(x, y) {
  // The glow's gradient reaches zero opacity exactly at its radius of 90, so it melts into the sky
  // without an edge. The solid disc goes on top.
  return `<circle cx="${x}" cy="${y}" r="90" fill="url(#sunGlow)"/>
    <circle cx="${x}" cy="${y}" r="30" fill="#FFF0A3"/>`;
}

function roundTree(x, y, s, crown = '#2F8F55', light = '#4DAF66') {
  // The origin is the foot of the trunk, so y is the ground line the tree stands on. The trunk
  // runs 2 units below it to hide the join, and the crown's top is 58 × s above it.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-3" y="-24" width="6" height="26" rx="2" fill="#6E4F2F"/>
    <circle cx="0" cy="-38" r="20" fill="${crown}"/>
    <circle cx="-13" cy="-28" r="13" fill="${crown}"/>
    <circle cx="13" cy="-29" r="13" fill="${crown}"/>
    <circle cx="-6" cy="-44" r="9" fill="${light}" opacity="0.8"/>
  </g>`;
}

function pineTree(x, y, s, fill = '#1F7148') {
  // As with roundTree, y is the ground line; the tip is 62 × s above it. Both tiers of branches
  // are one outline, so a single fill covers them.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-2.5" y="-10" width="5" height="12" fill="#5E4328"/>
    <path d="M0 -62 L16 -24 H8 L20 -8 H-20 L-8 -24 H-16 Z" fill="${fill}"/>
  </g>`;
}

function flower(x, y, r, petal, heart = '#FFD54A') {
  // Five petals, 72 degrees apart, make a full turn.
  const petals = [0, 72, 144, 216, 288]
    .map((a) => {
      // Angles start at the top and run clockwise, because y grows downwards: 0 puts a petal at
      // (x, y - r), 72 at about (x + 0.95r, y - 0.31r). Each petal's radius equals its distance
      // from the centre, so all five meet in the middle.
      const rad = (a * Math.PI) / 180;
      return `<circle cx="${(x + Math.sin(rad) * r).toFixed(2)}" cy="${(y - Math.cos(rad) * r).toFixed(2)}" r="${r}" fill="${petal}"/>`;
    })
    .join('');
  // Painted in the order stem, petals, heart, so the petals hide the stem's top and the heart
  // covers the point where they meet. The stem hangs 5r below the centre, 16 units for r = 3.2.
  return `<line x1="${x}" y1="${y}" x2="${x}" y2="${y + r * 5}" stroke="#2E7D4A" stroke-width="${r * 0.5}"/>${petals}<circle cx="${x}" cy="${y}" r="${r * 0.8}" fill="${heart}"/>`;
}

// A row of flowers along a bed, colours cycling.
function flowerBed(x0, x1, y, r, colors, seed = 1) {
  let out = '';
  let i = 0;
  // A flower is nearly 4r wide, so a step of 4.2r leaves a narrow gap. From 10 to 140 with r = 3.2
  // the step is 13.44, which gives ten flowers, the last at about 131.
  for (let x = x0; x <= x1; x += r * 4.2) {
    // A fixed formula stands in for random jitter, so each run draws the same picture. The offset
    // stays between -3 and 3: with seed 1 the first three flowers get 1, 3 and -2.
    const dy = ((i * 37 + seed * 11) % 7) - 3;
    // The seed also shifts the starting colour, so neighbouring beds do not begin alike. It must
    // be a whole number of zero or more, or the index misses the list.
    out += flower(x, y + dy, r, colors[(i + seed) % colors.length]);
    i += 1;
  }
  return out;
}

// A clipped hedge: a rounded block with a bumpy top.
function hedge(x, y, w, h, fill = '#2E7D4F', top = '#3E9A5E') {
  let bumps = '';
  // Bumps of radius 10 every 16 units overlap by 4, so the top has no gaps, and they stand 6 units
  // above y. The limit keeps the last one near the right end: a hedge at 0, 150 wide, gets nine,
  // the last at 136.
  for (let bx = x + 8; bx < x + w - 4; bx += 16) {
    bumps += `<circle cx="${bx}" cy="${y + 4}" r="10" fill="${fill}"/>`;
  }
  // The block is painted after the bumps and covers their lower halves, leaving only the rounded
  // tops to show.
  return `<g>${bumps}<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${fill}"/>
    <rect x="${x + 6}" y="${y + 4}" width="${w - 12}" height="5" rx="2.5" fill="${top}" opacity="0.7"/></g>`;
}

function bush(x, y, s, fill = '#3A9659') {
  // The flat base sits on y, like the trees. The rounded bar fills the hollows between the three
  // circles at the bottom.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
    <circle cx="-14" cy="-8" r="12"/><circle cx="0" cy="-14" r="15"/><circle cx="15" cy="-8" r="12"/>
    <rect x="-26" y="-10" width="52" height="10" rx="5"/>
  </g>`;
}

// Hills, lawn and the garden path shared by the four backgrounds.
function landscape({ withPath = true } = {}) {
  // Painted from back to front: sky, far hill with pale trees, nearer hill, lawn, light stripes,
  // path. Every ground shape runs down to 844, so each layer covers the lower part of the one
  // behind and no sky shows through. The lawn's far edge lies near y = 336, which is why the
  // scenes stand their trees and hedges around that height.
  return `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <path d="M0 268 C 70 236 130 244 196 262 S 320 238 390 256 V 844 H 0 Z" fill="#B9E3A4"/>
    ${pineTree(40, 262, 0.55, '#5FAF73')}${pineTree(58, 266, 0.45, '#5FAF73')}
    ${roundTree(330, 258, 0.55, '#5FAF73', '#7CC58A')}${roundTree(352, 262, 0.45, '#5FAF73', '#7CC58A')}
    <path d="M0 300 C 90 272 170 280 250 300 S 350 290 390 296 V 844 H 0 Z" fill="#93D28A"/>
    <path d="M0 336 C 120 318 270 322 390 334 V 844 H 0 Z" fill="url(#lawn)"/>
    <path d="M0 420 L 390 380 V 420 L 0 470 Z" fill="#FFFFFF" opacity="0.06"/>
    <path d="M0 520 L 390 470 V 520 L 0 580 Z" fill="#FFFFFF" opacity="0.06"/>
    <path d="M0 640 L 390 580 V 640 L 0 710 Z" fill="#FFFFFF" opacity="0.06"/>
    ${
      withPath
        ? `<path d="M186 336 C 196 380 168 430 130 500 C 96 566 70 700 40 844 H 330
             C 300 700 262 560 240 500 C 214 430 200 380 204 336 Z" fill="url(#path)"/>
           <g fill="#CDB88A">
             <ellipse cx="184" cy="400" rx="4" ry="1.6"/><ellipse cx="212" cy="430" rx="3" ry="1.4"/>
             <ellipse cx="160" cy="462" rx="5" ry="2"/><ellipse cx="236" cy="488" rx="4" ry="1.8"/>
             <ellipse cx="140" cy="540" rx="6" ry="2.4"/><ellipse cx="252" cy="580" rx="5" ry="2.2"/>
             <ellipse cx="110" cy="650" rx="7" ry="2.8"/><ellipse cx="272" cy="690" rx="6" ry="2.6"/>
           </g>`
        : ''
    }`;
}

function bottomShade(fromY) {
  // The rectangle ends at the canvas bottom whatever fromY is, and the gradient stretches with it.
  // From 430 it is 414 high, so the stop at 0.16 reaches 72 % opacity near y = 496, and the stop
  // at 0.4 reaches 90 % near y = 596.
  return `<rect x="0" y="${fromY}" width="${W}" height="${H - fromY}" fill="url(#bottomShade)"/>`;
}

function topShade() {
  // Covers the top 130 units and fades out downwards, so it leaves no visible lower edge.
  return `<rect x="0" y="0" width="${W}" height="130" fill="url(#topShade)"/>`;
}

function svgDoc(body) {
  // The gradients go into each document because an SVG can only look up ids within itself. The
  // viewBox matches the size, so scene coordinates are used unchanged until render scales the
  // whole.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${defs()}${body}</svg>`;
}

// ---------------------------------------------------------------------------
// Motifs.

function cottage(x, y, s) {
  // The origin is the middle of the wall's base, so y is the ground line and the roof's peak is 84
  // × s above it. The chimney follows the roof in paint order so that it stands in front of the
  // slope.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-44" y="-46" width="88" height="46" fill="#FFF8EA"/>
    <path d="M-54 -44 L0 -84 L54 -44 Z" fill="#B4553A"/>
    <path d="M-54 -44 L0 -84 L54 -44" fill="none" stroke="#8E3F2A" stroke-width="4" stroke-linejoin="round"/>
    <rect x="22" y="-84" width="10" height="22" fill="#8E3F2A"/>
    <rect x="-9" y="-30" width="18" height="30" rx="2" fill="${C.green}"/>
    <circle cx="5" cy="-15" r="1.6" fill="${C.lightGreen}"/>
    <rect x="-36" y="-36" width="18" height="16" rx="2" fill="#9FD9CB" stroke="#FFFFFF" stroke-width="2"/>
    <rect x="18" y="-36" width="18" height="16" rx="2" fill="#9FD9CB" stroke="#FFFFFF" stroke-width="2"/>
    <rect x="-38" y="-20" width="22" height="5" rx="2" fill="#3E9A5E"/>
    <rect x="16" y="-20" width="22" height="5" rx="2" fill="#3E9A5E"/>
    <circle cx="-33" cy="-21" r="2" fill="#FF8FB1"/><circle cx="-26" cy="-22" r="2" fill="#FFD54A"/>
    <circle cx="-20" cy="-21" r="2" fill="#FF8FB1"/><circle cx="21" cy="-21" r="2" fill="#FFD54A"/>
    <circle cx="28" cy="-22" r="2" fill="#FF8FB1"/><circle cx="34" cy="-21" r="2" fill="#FFD54A"/>
  </g>`;
}

function wateringCan(x, y, s) {
  // Handle and spout are drawn before the body, which hides their inner ends. The spout points
  // right, and the drops reach 68 × s beyond x, so leave room on that side.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="0" rx="26" ry="4" fill="#1E5A3A" opacity="0.25"/>
    <path d="M-18 -40 C -34 -40 -36 -16 -20 -12" fill="none" stroke="${C.green}" stroke-width="5" stroke-linecap="round"/>
    <path d="M14 -12 L 46 -40" stroke="${C.green}" stroke-width="6" stroke-linecap="round"/>
    <path d="M42 -46 L 56 -52 L 60 -38 L 50 -36 Z" fill="${C.green}"/>
    <rect x="-20" y="-42" width="40" height="42" rx="6" fill="${C.green}"/>
    <rect x="-20" y="-30" width="40" height="7" fill="${C.lightGreen}"/>
    <path d="M-12 -42 C -10 -54 10 -54 12 -42" fill="none" stroke="${C.green}" stroke-width="5"/>
    <g fill="#D8F3FF"><circle cx="64" cy="-36" r="2"/><circle cx="66" cy="-26" r="2"/>
      <circle cx="62" cy="-18" r="2"/><circle cx="68" cy="-12" r="1.6"/></g>
  </g>`;
}

function rake(x, y, s, angle) {
  // Transforms apply from right to left: the rake is scaled, turned, then moved, so it pivots
  // where handle meets head and that point lands on (x, y). The handle is 120 × s long, and a
  // positive angle leans its top to the right.
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">
    <line x1="0" y1="-120" x2="0" y2="0" stroke="#8B6238" stroke-width="5" stroke-linecap="round"/>
    <rect x="-20" y="-2" width="40" height="6" rx="2" fill="#5C6B66"/>
    <path d="M-17 4 v10 M-10 4 v10 M-3 4 v10 M4 4 v10 M11 4 v10 M18 4 v10" stroke="#5C6B66" stroke-width="3" stroke-linecap="round"/>
  </g>`;
}

function phoneWithCalendar(x, y) {
  let cells = '';
  const cols = 5;
  for (let row = 0; row < 4; row += 1) {
    for (let col = 0; col < cols; col += 1) {
      // Columns are 28 apart and centred on zero, from -56 to 56. The weekday marks in the header
      // row use the same 28 step, so a change of spacing or column count has to be made in both
      // places.
      const cx = -56 + col * 28;
      const cy = -40 + row * 28;
      const picked = row === 1 && col === 3;
      cells += `<rect x="${cx - 10}" y="${cy - 10}" width="20" height="20" rx="6" fill="${picked ? C.lightGreen : '#DDF2D6'}"/>`;
      // Added right after its cell so the tick lies on top. Later cells cannot cover it, since
      // they are 20 wide on a 28 step.
      if (picked) cells += lucideAt('check', cx, cy, 14, C.green, 3);
    }
  }
  // The tilt is on the outer group, so frame, header, cells and icons turn as one piece. The first
  // rectangle is the shadow, the phone's shape shifted by 4 and 8 units.
  return `<g transform="translate(${x} ${y}) rotate(-6)">
    <rect x="-80" y="-142" width="168" height="300" rx="26" fill="#003D2A" opacity="0.18"/>
    <rect x="-84" y="-150" width="168" height="300" rx="26" fill="#123B2E"/>
    <rect x="-76" y="-140" width="152" height="280" rx="19" fill="#FFFFFF"/>
    <rect x="-24" y="-134" width="48" height="7" rx="3.5" fill="#123B2E"/>
    <rect x="-76" y="-120" width="152" height="46" fill="${C.green}"/>
    ${lucideAt('chevron-left', -60, -97, 16, C.lightGreen2, 3)}${lucideAt('chevron-right', 60, -97, 16, C.lightGreen2, 3)}
    <rect x="-36" y="-102" width="72" height="10" rx="5" fill="${C.lightGreen2}"/>
    ${[0, 1, 2, 3, 4].map((i) => `<rect x="${-62 + i * 28}" y="-64" width="12" height="5" rx="2.5" fill="#B9D8B0"/>`).join('')}
    <g transform="translate(0 8)">${cells}</g>
    <rect x="-60" y="92" width="120" height="26" rx="13" fill="${C.green}"/>
    <rect x="-30" y="101" width="60" height="8" rx="4" fill="${C.lightGreen2}"/>
  </g>`;
}

function clockBadge(x, y, r) {
  // The icon's size follows the radius, so badge and icon grow together: r = 26 gives a clock 35.1
  // units across inside a disc of 52.
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.lightGreen2}" stroke="${C.green}" stroke-width="4"/>
    ${lucideAt('clock', x, y, r * 1.35, C.green, 2.2)}`;
}

function leafBadge(x, y, r) {
  // With r = 20 the leaf is exactly 24 units across, so it is drawn at lucide's own scale and its
  // stroke stays 2.2.
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.green}"/>
    ${lucideAt('leaf', x, y, r * 1.2, C.lightGreen2, 2.2)}`;
}

// Elbow of a two-segment arm from shoulder to hand, bent downwards.
function elbow([sx, sy], [hx, hy], length) {
  // Both arm segments have the same length, so the elbow lies on the line that crosses the middle
  // of shoulder to hand at a right angle. For (0, 0) to (30, 0) and length 27 the rise is √(27² -
  // 15²) = 22.4, giving (15, 22.4) or (15, -22.4).
  const dx = hx - sx;
  const dy = hy - sy;
  // Capped just under the full reach so the square root below never gets a negative number. A hand
  // farther away gives a nearly straight arm, with its drawn segments longer than length.
  const d = Math.min(Math.hypot(dx, dy), 2 * length - 0.01);
  const rise = Math.sqrt(length * length - (d / 2) ** 2);
  const mx = sx + dx / 2;
  const my = sy + dy / 2;
  // A unit vector at right angles to the arm, taken from the uncapped distance. Shoulder and hand
  // must not coincide, since 0 / 0 would put NaN into the path.
  const nx = -dy / Math.hypot(dx, dy);
  const ny = dx / Math.hypot(dx, dy);
  const a = [mx + nx * rise, my + ny * rise];
  const b = [mx - nx * rise, my - ny * rise];
  // The larger y is the lower point on the canvas, which makes the elbow hang down.
  return a[1] > b[1] ? a : b;
}

// A gardener in the company's green work clothes, feet at (x, y), facing right (or left when
// flipped); `hands` are the two hands in scene coordinates, near hand first.
function gardener(x, y, s, { hands, skin = '#C98B5E', flip = false }) {
  // Flipping mirrors the figure about x by a negative horizontal scale in the outer group, so the
  // body is drawn only once, facing right.
  const dir = flip ? -1 : 1;
  // Undoes the outer group's move, scale and mirror, so a hand given in scene units lands there
  // after they are applied. With feet at (52, 436) and s = 1.25, the hand (78, 355) becomes (20.8,
  // -64.8). For a flipped figure dir turns the x offset round again.
  const local = ([wx, wy]) => [((wx - x) / s) * dir, (wy - y) / s];
  // Length of each half of the arm in the figure's own units. An arm reaches 54, which is 67.5
  // scene units at s = 1.25; hands should stay within that of the shoulder.
  const ARM = 27;
  // Draws one arm with its hand in the figure's own units. The round ends and joints come from the
  // outer group, so the arm looks right only inside it.
  const limb = (shoulder, hand, color) => {
    const [ex, ey] = elbow(shoulder, hand, ARM);
    return `<path d="M${shoulder[0]} ${shoulder[1]} L${ex.toFixed(1)} ${ey.toFixed(1)} L${hand[0].toFixed(1)} ${hand[1].toFixed(1)}"
        stroke="${color}" stroke-width="8" fill="none"/>
      <circle cx="${hand[0].toFixed(1)}" cy="${hand[1].toFixed(1)}" r="4.5" fill="${skin}"/>`;
  };
  const near = local(hands[0]);
  const far = local(hands[1]);
  // Paint order gives the depth: the far arm first, then legs, body and head, and the near arm
  // last, across the body. Swapping the two entries of hands would swap which arm passes in front.
  return `<g transform="translate(${x} ${y}) scale(${s * dir} ${s})" stroke-linecap="round" stroke-linejoin="round">
    ${limb([-3, -90], far, '#004530')}
    <path d="M-4 -52 L-15 -2" stroke="#1D332D" stroke-width="11" fill="none"/>
    <path d="M-22 0 h13" stroke="#3B2A1E" stroke-width="7"/>
    <path d="M5 -52 L13 -2" stroke="#24413A" stroke-width="11" fill="none"/>
    <path d="M8 0 h14" stroke="#3B2A1E" stroke-width="7"/>
    <path d="M-14 -96 C -16 -80 -14 -60 -12 -48 H 12 C 14 -60 16 -80 14 -96 Z" fill="${C.green}"/>
    <rect x="-12" y="-56" width="24" height="6" rx="2" fill="#1D332D"/>
    <rect x="-2" y="-84" width="13" height="12" rx="3" fill="${C.lightGreen}"/>
    <rect x="-4" y="-104" width="8" height="9" fill="${skin}"/>
    <circle cx="0" cy="-113" r="11" fill="${skin}"/>
    <circle cx="-2" cy="-112" r="3" fill="#B47A50" opacity="0.6"/>
    <path d="M-12 -114 C -12 -130 12 -130 12 -114 Z" fill="${C.lightGreen}"/>
    <path d="M8 -115 h11" stroke="${C.lightGreen}" stroke-width="4"/>
    ${limb([4, -90], near, '#0E7A52')}
  </g>`;
}

function lawnMower(x, y, s) {
  // The grip runs from (-64, -60) to (-56, -70) before scaling. step2Scene places a gardener's
  // hands on it, so changes to the handle, position or scale mean new hand points there.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-30 -10 C -30 -26 -20 -30 0 -30 H 24 C 32 -30 36 -24 36 -14 V -8 H -30 Z" fill="${C.lightGreen}"/>
    <rect x="-34" y="-12" width="74" height="8" rx="4" fill="${C.green}"/>
    <circle cx="-22" cy="-2" r="9" fill="${C.black}"/><circle cx="-22" cy="-2" r="3.5" fill="#9AA39F"/>
    <circle cx="28" cy="-2" r="9" fill="${C.black}"/><circle cx="28" cy="-2" r="3.5" fill="#9AA39F"/>
    <path d="M-26 -26 L-60 -64" stroke="#2B3A33" stroke-width="4" stroke-linecap="round"/>
    <path d="M-64 -60 L-56 -70" stroke="#2B3A33" stroke-width="6" stroke-linecap="round"/>
  </g>`;
}

function wheelbarrow(x, y, s) {
  // The plants start at the tray's rim, y = -34, and are painted after it, so they seem to grow
  // out of the load. The wheel reaches 11 × s below y.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-40 -34 H 34 L 22 -8 H -30 Z" fill="${C.green}"/>
    <path d="M-36 -34 C -30 -52 -10 -54 -2 -40 C 6 -58 28 -56 30 -34 Z" fill="#3E9A5E"/>
    <circle cx="-16" cy="-44" r="4" fill="#FF8FB1"/><circle cx="10" cy="-46" r="4" fill="#FFD54A"/>
    <circle cx="22" cy="-40" r="3.5" fill="#FFFFFF"/>
    <path d="M30 -14 L 62 -24" stroke="#5C6B66" stroke-width="4" stroke-linecap="round"/>
    <path d="M-22 -8 L -26 6 M 14 -8 L 18 0" stroke="#5C6B66" stroke-width="4" stroke-linecap="round"/>
    <circle cx="-26" cy="2" r="9" fill="${C.black}"/><circle cx="-26" cy="2" r="3" fill="#9AA39F"/>
  </g>`;
}

function clippings(x, y) {
  // Fixed offsets and angles keep the output the same on each run. Each blade turns about its own
  // centre; without the centre in rotate it would swing around the canvas corner and land far
  // away.
  return [
    [0, 0, 20],
    [12, -10, -30],
    [-10, -16, 60],
    [20, 8, 100],
    [-4, 12, -70],
  ]
    .map(
      ([dx, dy, a]) =>
        `<ellipse cx="${x + dx}" cy="${y + dy}" rx="4" ry="2" fill="#7CC58A" transform="rotate(${a} ${x + dx} ${y + dy})"/>`,
    )
    .join('');
}

function starShape(cx, cy, size, fill) {
  // Works like lucideAt but with a filled outline, since lucideAt sets the fill to none. The
  // stroke in the same colour rounds the points and thickens the star a little.
  const k = size / 24;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${k})">
    <path d="M11.525 2.295a.53.53 0 0 1 .95 0l2.31 4.679a2.12 2.12 0 0 0 1.595 1.16l5.166.756a.53.53 0 0 1 .294.904l-3.736 3.638a2.12 2.12 0 0 0-.611 1.878l.882 5.14a.53.53 0 0 1-.771.56l-4.618-2.428a2.12 2.12 0 0 0-1.973 0L6.396 21.01a.53.53 0 0 1-.77-.56l.881-5.139a2.12 2.12 0 0 0-.611-1.879L2.16 9.795a.53.53 0 0 1 .294-.906l5.165-.755a2.12 2.12 0 0 0 1.597-1.16z"
      fill="${fill}" stroke="${fill}" stroke-width="1.5" stroke-linejoin="round"/>
  </g>`;
}

function reviewCard(x, y) {
  // Stars 28 wide on a 32 step leave gaps of 4, and the centres from -64 to 64 keep the row in the
  // middle of the card.
  const stars = [0, 1, 2, 3, 4].map((i) => starShape(-64 + i * 32, -14, 28, C.gold)).join('');
  // One outline serves both the shadow and the card, so they always match. It spans -100 to 100,
  // with the tail's tip at (-54, 64). The bottom edge's pieces, 110 + 22 + 24, must add up to the
  // top edge's 156 or the corners no longer line up.
  const bubble =
    'M-100 -34 a22 22 0 0 1 22 -22 h156 a22 22 0 0 1 22 22 v54 a22 22 0 0 1 -22 22 h-110 l-22 22 v-22 h-24 a22 22 0 0 1 -22 -22 z';
  return `<g transform="translate(${x} ${y})">
    <path d="${bubble}" fill="#003D2A" opacity="0.16" transform="translate(4 7)"/>
    <path d="${bubble}" fill="#FFFFFF"/>
    ${stars}
    <rect x="-70" y="12" width="100" height="8" rx="4" fill="#D5E8D0"/>
    <rect x="-70" y="26" width="70" height="8" rx="4" fill="#E4F0E0"/>
    <circle cx="96" cy="-54" r="22" fill="${C.green}" stroke="#FFFFFF" stroke-width="4"/>
    ${lucideAt('check', 96, -54, 26, C.lightGreen2, 3.2)}
  </g>`;
}

function birds(x, y) {
  // Each wing is a small relative curve. The second bird is two thirds of the size, 30 right and
  // 16 up, and looks farther off.
  return `<path d="M${x} ${y} q 6 -6 12 0 q 6 -6 12 0 M${x + 30} ${y - 16} q 4 -4 8 0 q 4 -4 8 0"
    fill="none" stroke="#2F6F57" stroke-width="2" stroke-linecap="round" opacity="0.6"/>`;
}

function sparkle(x, y, r, fill = '#FFFFFF') {
  // Each of the four curves uses the centre as its control point, which pulls the sides inwards
  // and leaves four sharp tips at distance r.
  return `<path d="M${x} ${y - r} Q ${x} ${y} ${x + r} ${y} Q ${x} ${y} ${x} ${y + r} Q ${x} ${y} ${x - r} ${y} Q ${x} ${y} ${x} ${y - r} Z" fill="${fill}"/>`;
}

// ---------------------------------------------------------------------------
// The four backgrounds and the offline illustration.

const PINKS = ['#FF8FB1', '#FFD54A', '#FFFFFF', '#F06A6A', '#C9A7FF'];

function onboardScene() {
  // Later parts cover earlier ones, so the list runs from far to near and the shade comes last to
  // darken all beneath it. The can and rake stand just below y = 430, where the shade is still
  // light: about 22 % at y = 450.
  return svgDoc(`
    ${landscape()}
    ${sun(300, 110)}
    ${cloud(80, 120, 1.1)}${cloud(250, 190, 0.8, 0.8)}${cloud(360, 70, 0.6, 0.7)}
    ${roundTree(110, 332, 1.1)}${pineTree(70, 336, 1)}${roundTree(285, 330, 1.2, '#277D4A', '#3E9A5E')}
    ${cottage(196, 336, 0.9)}
    ${hedge(0, 350, 150, 28)}${hedge(240, 350, 150, 28)}
    ${flowerBed(10, 140, 348, 3.2, PINKS, 1)}${flowerBed(250, 385, 348, 3.2, PINKS, 3)}
    ${bush(30, 430, 1.4)}${bush(360, 440, 1.5, '#2F8A52')}
    ${flowerBed(0, 80, 424, 4, PINKS, 2)}${flowerBed(315, 390, 432, 4, PINKS, 4)}
    ${wateringCan(280, 450, 0.9)}
    ${rake(86, 452, 0.8, -18)}
    ${bottomShade(430)}`);
}

function step1Scene() {
  // The phone is drawn after the hedges and flowers, and the clock badge after the phone, because
  // the badge overlaps its right edge. The shade starts at 440 and takes in the phone's lower end.
  return svgDoc(`
    ${landscape()}
    ${sun(70, 120)}
    ${cloud(322, 132, 0.85)}${cloud(110, 220, 0.7, 0.8)}
    ${roundTree(50, 340, 1.1)}${roundTree(345, 336, 1.2, '#277D4A', '#3E9A5E')}
    ${hedge(0, 356, 120, 26)}${hedge(270, 356, 120, 26)}
    ${flowerBed(8, 115, 354, 3.2, PINKS, 2)}${flowerBed(278, 385, 354, 3.2, PINKS, 0)}
    ${phoneWithCalendar(196, 300)}
    ${clockBadge(300, 186, 26)}
    ${leafBadge(92, 208, 20)}
    ${bush(40, 460, 1.4)}${bush(350, 456, 1.3, '#2F8A52')}
    ${bottomShade(440)}
    ${topShade()}`);
}

/**
 * The mower at (150, 434), scale 1.2, has its grip centred on (78, 356), where the first
 * gardener's hands are. The rake at (236, 448), scale 1.15 and 34 degrees, runs up to about (313,
 * 334), passing close to the second gardener's two hand points. Each gardener is drawn after the
 * tool so the hands lie over it. Moving a tool means working out its hands again.
 */
function step2Scene() {
  // Hand positions are read off the mower grip and the rake handle.
  return svgDoc(`
    ${landscape({ withPath: false })}
    ${sun(310, 120)}
    ${cloud(90, 120, 1)}${cloud(270, 200, 0.7, 0.8)}${birds(150, 170)}
    ${pineTree(40, 338, 1.1)}${roundTree(96, 334, 0.9)}${roundTree(352, 330, 1.1, '#277D4A', '#3E9A5E')}
    ${hedge(190, 306, 200, 50)}
    ${flowerBed(200, 382, 306, 3, PINKS, 1)}
    <path d="M0 404 C 120 394 260 392 390 380 L 390 392 C 260 406 120 410 0 418 Z" fill="#A8E49A" opacity="0.6"/>
    ${wheelbarrow(222, 398, 0.65)}
    ${lawnMower(150, 434, 1.2)}
    ${gardener(52, 436, 1.25, {
      hands: [
        [78, 355],
        [75, 358],
      ],
    })}
    ${clippings(232, 430)}${clippings(196, 446)}
    ${rake(236, 448, 1.15, 34)}
    ${gardener(318, 444, 1.25, {
      hands: [
        [286, 372],
        [301, 349],
      ],
      skin: '#8D5A3B',
      flip: true,
    })}
    ${bottomShade(450)}
    ${topShade()}`);
}

// A round bed in full bloom, seen slightly from above: leafy mounds, then scattered flowers.
function roundBed(x, y, rx, ry) {
  let mounds = '';
  // Seven mounds. For rx = 120 and ry = 34 they are 32.4 apart and 37.4 wide, so they overlap into
  // one mass, and the outer ones sit up to 6 units lower to round it off.
  for (let k = -3; k <= 3; k += 1) {
    const mx = x + k * rx * 0.27;
    const my = y - ry * 0.1 + Math.abs(k) * 2;
    // The remainder is -1 for negative odd k, which still counts as true, so the two greens
    // alternate on both sides of the middle.
    mounds += `<circle cx="${mx}" cy="${my}" r="${ry * 0.55}" fill="${k % 2 ? '#3E9A5E' : '#2F8A52'}"/>`;
  }
  let blooms = '';
  // Positions are fractions of the two radii, measured from the centre, so the flowers spread out
  // with the bed.
  const spots = [
    [-0.78, 0.05],
    [-0.6, -0.45],
    [-0.45, 0.1],
    [-0.28, -0.55],
    [-0.12, -0.05],
    [0.04, -0.6],
    [0.2, 0.08],
    [0.34, -0.45],
    [0.5, 0.02],
    [0.64, -0.4],
    [0.8, 0.1],
    [-0.9, -0.3],
    [0.92, -0.2],
  ];
  spots.forEach(([fx, fy], i) => {
    // Stepping by 3 through five colours visits them all, in the order 0, 3, 1, 4, 2, before
    // repeating, so flowers next to each other in the list differ. The 0.95 draws the outermost
    // ones in from the rim.
    blooms += flower(x + fx * rx * 0.95, y + fy * ry, 4.6, PINKS[(i * 3) % PINKS.length]);
  });
  // From the bottom up: pale edging, soil, leaves, flowers. The edging is larger and set 3 units
  // lower than the soil, so it shows widest at the front.
  return `<ellipse cx="${x}" cy="${y + 5}" rx="${rx + 8}" ry="${ry + 7}" fill="#D9D2BE"/>
    <ellipse cx="${x}" cy="${y + 2}" rx="${rx}" ry="${ry}" fill="#6B4A2E"/>
    ${mounds}${blooms}`;
}

function step3Scene() {
  // The path is left out because the round bed takes the middle of the lawn. The card hangs at y =
  // 210, in the open sky above the trees, with the sparkles around it.
  return svgDoc(`
    ${landscape({ withPath: false })}
    ${sun(60, 96)}
    ${cloud(318, 138, 0.8)}
    ${roundTree(54, 338, 1.2)}${pineTree(104, 334, 0.9)}${roundTree(330, 334, 1.3, '#277D4A', '#3E9A5E')}${pineTree(374, 340, 0.9)}
    ${hedge(0, 352, 130, 28)}${hedge(260, 352, 130, 28)}
    ${flowerBed(8, 128, 350, 3.6, PINKS, 0)}${flowerBed(266, 386, 350, 3.6, PINKS, 2)}
    ${roundTree(195, 372, 0.9, '#2F8F55', '#4DAF66')}
    ${roundBed(195, 412, 120, 34)}
    ${bush(26, 452, 1.6)}${bush(364, 456, 1.6, '#2F8A52')}
    ${reviewCard(196, 210)}
    ${sparkle(76, 176, 10)}${sparkle(330, 270, 8)}${sparkle(108, 286, 6, C.lightGreen2)}
    ${bottomShade(440)}
    ${topShade()}`);
}

function noConnexionScene() {
  // This drawing has its own 200 × 200 canvas and skips svgDoc, so the shared gradients do not
  // exist here and the fills are plain colours. The cloud and the wifi icon share one group and
  // move together. The pot comes after the stem so that its rim and soil hide the stem's lower
  // end.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
    <circle cx="100" cy="108" r="84" fill="${C.lightGreen6}"/>
    <ellipse cx="100" cy="178" rx="48" ry="6" fill="${C.green}" opacity="0.12"/>
    <g transform="translate(142 56)">
      <g transform="translate(-38 -44) scale(3.2)">
        <path d="M17.5 19H9a7 7 0 1 1 6.71-9h1.79a4.5 4.5 0 1 1 0 9Z" fill="#FFFFFF" stroke="${C.green}" stroke-width="0.85" stroke-linejoin="round"/>
      </g>
      ${lucideAt('wifi-off', -4, 0, 25, C.green, 2.2)}
    </g>
    <path d="M100 134 C 100 112 104 98 96 84 C 90 74 80 72 74 80" fill="none" stroke="#3E8F55" stroke-width="4" stroke-linecap="round"/>
    <path d="M74 80 C 64 82 60 94 66 104 C 72 96 76 90 74 80 Z" fill="${C.lightGreen}"/>
    <g transform="translate(70 80)">
      <circle cx="-6" cy="6" r="6" fill="#E9C46A"/><circle cx="2" cy="10" r="6" fill="#E9C46A"/>
      <circle cx="-10" cy="14" r="6" fill="#E9C46A"/><circle cx="-2" cy="18" r="6" fill="#E9C46A"/>
      <circle cx="-4" cy="12" r="4.5" fill="#B5835A"/>
    </g>
    <path d="M100 120 C 86 114 76 118 70 128 C 84 132 95 128 100 120 Z" fill="${C.lightGreen4}"/>
    <path d="M101 112 C 114 104 126 108 132 120 C 118 124 106 120 101 112 Z" fill="#4DAF66"/>
    <path d="M101 102 C 91 96 82 98 77 106 C 87 111 96 109 101 102 Z" fill="${C.lightGreen}"/>
    <ellipse cx="134" cy="166" rx="6" ry="3" fill="${C.lightGreen}" transform="rotate(-20 134 166)"/>
    <ellipse cx="64" cy="168" rx="5" ry="2.5" fill="#C7B27A" transform="rotate(25 64 168)"/>
    <path d="M70 138 H 130 L 122 176 H 78 Z" fill="${C.green}"/>
    <rect x="64" y="130" width="72" height="14" rx="4" fill="#0B6B4A"/>
    <rect x="72" y="132" width="56" height="4" rx="2" fill="#5A3E2B"/>
    <path d="M84 156 h32" stroke="${C.lightGreen}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>
  </svg>`;
}

// ---------------------------------------------------------------------------

// ---------------------------------------------------------------------------
// The brand's leaf, for the launcher icons, the splash and the notification icon.

// lucide's leaf: its outline, and the stem that runs into it as the midrib.
const LEAF_BODY =
  'M11 20a10 10 0 0 0 10-10 25.9 25.9 0 0 0-1.04-7.281 1 1 0 0 0-1.755-.325C15.833 5.5 13 5.5 9.8 6.1A7 7 0 0 0 11 20';
/**
 * Ends at (11, 13), exactly where LEAF_VEIN starts, so the two read as one unbroken line when cut
 * out of the leaf.
 */
const LEAF_STEM = 'M2 21a5 5 0 0 1 2.911-4.544C7.613 15.212 8.351 15.24 11 13';
const LEAF_VEIN = 'M11 13 C 13.6 10.8 15.6 8.6 17.6 5.8';
// Centre of the drawing (stem included) in lucide's 24-unit box.
const LEAF_CENTRE = [11.5, 11.7];
/**
 * Sizes passed to leafMark are measured on this canvas, whatever width the file is finally
 * rendered at.
 */
const APP_PX = 1024;

// The leaf `size` px across in `leaf`, centred in a square canvas of `APP_PX`, its midrib cut out
// so that what lies behind it shows through.
function leafMark(size, { leaf, background }) {
  // size is the width of lucide's whole 24-unit box, so the leaf itself comes out slightly
  // smaller. The translate below puts LEAF_CENTRE on the canvas centre: for 620, k is 25.83 and x
  // moves by 512 - 11.5 × 25.83 = 214.9.
  const k = size / 24;
  const [ox, oy] = LEAF_CENTRE;
  const line = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';
  // The mask area is fixed in the leaf's own units, with 2 spare units around the 24-unit box so
  // that strokes near its edge are not cut off.
  const box = 'maskUnits="userSpaceOnUse" x="-2" y="-2" width="28" height="28"';
  // In a mask white keeps and black removes. "rib" cuts the midrib out of the blade, and "outside"
  // hides the stem wherever the blade is, otherwise the stem would fill the lower part of that cut
  // again. With no background given the canvas stays transparent, and the cut with it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${APP_PX}" height="${APP_PX}" viewBox="0 0 ${APP_PX} ${APP_PX}">
    <defs>
      <mask id="rib" ${box}>
        <rect x="-2" y="-2" width="28" height="28" fill="#FFFFFF"/>
        <g ${line} stroke="#000000" stroke-width="1.3"><path d="${LEAF_STEM}"/><path d="${LEAF_VEIN}"/></g>
      </mask>
      <mask id="outside" ${box}>
        <rect x="-2" y="-2" width="28" height="28" fill="#FFFFFF"/>
        <path d="${LEAF_BODY}" fill="#000000"/>
      </mask>
    </defs>
    ${background ? `<rect width="${APP_PX}" height="${APP_PX}" fill="${background}"/>` : ''}
    <g transform="translate(${APP_PX / 2 - ox * k} ${APP_PX / 2 - oy * k}) scale(${k})">
      <path d="${LEAF_BODY}" fill="${leaf}" stroke="${leaf}" stroke-width="1.2" stroke-linejoin="round" mask="url(#rib)"/>
      <path d="${LEAF_STEM}" ${line} stroke="${leaf}" stroke-width="2" mask="url(#outside)"/>
    </g>
  </svg>`;
}

// iOS masks the corners itself and refuses transparency; Android's adaptive icon shows the middle
// 66 of its 108 units, so its leaf stays inside that circle, on the background colour of the app
// config; the splash mark sits on the splash's green, the notification icon is a silhouette.
const appPictures = {
  'icon.png': [leafMark(620, { leaf: C.lightGreen, background: C.green }), APP_PX],
  'adaptive-icon.png': [leafMark(500, { leaf: C.lightGreen }), APP_PX],
  'adaptive-monochrome.png': [leafMark(500, { leaf: C.white }), APP_PX],
  'splash-icon.png': [leafMark(760, { leaf: C.lightGreen }), APP_PX],
  'notification-icon.png': [leafMark(860, { leaf: C.white }), 96],
};

// The web app's icons: the launcher icon's leaf on the brand green; the maskable one keeps its
// leaf inside the middle 80 % circle that every browser's mask leaves.
const webIconDir = join(root, 'public/icons');
/**
 * Each entry holds the SVG and its output width in pixels. At 480 even the far corner of the
 * leaf's box is about 351 from the centre, inside the 409.6 radius of the 80 % circle.
 */
const webIcons = {
  'icon-192.png': [leafMark(620, { leaf: C.lightGreen, background: C.green }), 192],
  'icon-512.png': [leafMark(620, { leaf: C.lightGreen, background: C.green }), 512],
  'maskable-512.png': [leafMark(480, { leaf: C.lightGreen, background: C.green }), 512],
};

// ---------------------------------------------------------------------------

function write(file, png, dir = outDir) {
  // Replaces a file of the same name. The directory must already exist, since writeFileSync does
  // not create it. The size in the log is read back from disk, and the padding keeps the columns
  // aligned.
  writeFileSync(join(dir, file), png);
  console.log(`${file.padEnd(24)} ${String(statSync(join(dir, file)).size).padStart(7)} bytes`);
}

// With recursive set, an existing folder is not an error, so the script can be run again and
// again.
mkdirSync(webIconDir, { recursive: true });
// These come before all other output so that the early exit below can stop the run once they are
// written.
for (const [file, [svg, width]] of Object.entries(webIcons)) {
  write(file, render(svg, width), webIconDir);
}
// `--web-icons` draws these alone.
if (process.argv.includes('--web-icons')) process.exit(0);

// These entries are bare SVG strings without a width, unlike the web and app icons, because all of
// them share ICON_PX.
for (const [file, svg] of Object.entries(icons)) write(file, render(svg, ICON_PX));

/**
 * The scenes are built only here, after the early exit, so a run with the web icon option skips
 * that work.
 */
const backgrounds = {
  'onboard.png': onboardScene(),
  'step_1.png': step1Scene(),
  'step_2.png': step2Scene(),
  'step_3.png': step3Scene(),
};
// Each picture is checked and written before the next is rendered.
for (const [file, svg] of Object.entries(backgrounds)) {
  // Fall back to a narrower render if a scene outgrows the size budget.
  let width = BACKGROUND_PX;
  let png = render(svg, width);
  // Possible widths are 1080, 960, 840, 720, 600 and 480. The test looks at the width before the
  // step, so 600 still passes and 480 is the last try.
  while (png.length > BACKGROUND_MAX_BYTES && width > 540) {
    width -= 120;
    // Rendered again from the SVG, not shrunk from the previous PNG, so edges stay sharp at each
    // width.
    png = render(svg, width);
  }
  // Reached with too large a picture only after the 480 try. The error ends the run before this
  // file is written; pictures finished earlier stay on disk, and those that follow are not drawn.
  if (png.length > BACKGROUND_MAX_BYTES)
    throw new Error(`${file} is too large (${png.length} bytes)`);
  write(file, png);
}

// Three times the drawing's 200 units. It is not held to the backgrounds' size limit.
write('no-connexion.png', render(noConnexionScene(), 600));

mkdirSync(appDir, { recursive: true });
// Each entry carries its own width, because the notification icon is rendered at 96 px while the
// others keep the full canvas.
for (const [file, [svg, width]] of Object.entries(appPictures))
  write(file, render(svg, width), appDir);
