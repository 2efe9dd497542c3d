/*
 * Turns a scene name and a label into a complete inline SVG element. The name picks a fixed
 * drawing from a table, and illustration wraps it in the outer element that sets the coordinate
 * system and the accessible name. Drawings and wrapper share one 400 by 240 canvas, so a change to
 * its size has to be made in both.
 */
import { escapeHtml } from './html.ts';

/**
 * The demo's pictures, drawn as small SVG scenes so the site needs nothing from outside this computer.
 */
export type Scene = 'park' | 'train' | 'bakery' | 'storm' | 'football' | 'harbour' | 'weather';

/**
 * The Record type makes the compiler demand a drawing for each scene name, so the lookup needs no
 * fallback. Shapes paint in source order: each drawing starts with a rectangle over the full
 * canvas, and whatever comes later covers it. In football, the lighter stripes start at 0, 100,
 * 200 and 300 and are 50 wide, so the darker background shows through as the stripes between. The
 * strings go into the page unescaped and must stay well-formed SVG. They carry no ids, so the same
 * scene can appear twice on a page without a clash.
 */
const SCENES: Readonly<Record<Scene, string>> = {
  park: `<rect width="400" height="240" fill="#bfe3f5"/><circle cx="320" cy="60" r="28" fill="#ffd54f"/>
<path d="M0 170 Q100 120 200 160 T400 150 V240 H0Z" fill="#7cb342"/><path d="M0 200 Q120 170 260 200 T400 195 V240 H0Z" fill="#558b2f"/>
<path d="M0 214 C90 200 170 232 400 210 V224 C220 246 110 216 0 228Z" fill="#4fc3f7"/>
<rect x="86" y="118" width="8" height="52" fill="#6d4c41"/><circle cx="90" cy="110" r="26" fill="#388e3c"/>
<rect x="266" y="124" width="7" height="44" fill="#6d4c41"/><circle cx="270" cy="116" r="22" fill="#2e7d32"/>`,
  train: `<rect width="400" height="240" fill="#1a237e"/><circle cx="330" cy="52" r="18" fill="#fff8e1"/>
<circle cx="60" cy="40" r="2" fill="#fff"/><circle cx="150" cy="70" r="1.5" fill="#fff"/><circle cx="230" cy="30" r="2" fill="#fff"/>
<path d="M0 190 H400 V240 H0Z" fill="#263238"/><rect y="186" width="400" height="4" fill="#90a4ae"/>
<rect x="40" y="130" width="300" height="54" rx="10" fill="#c62828"/><rect x="300" y="130" width="60" height="54" rx="18" fill="#b71c1c"/>
<g fill="#ffe082"><rect x="60" y="142" width="34" height="18" rx="3"/><rect x="110" y="142" width="34" height="18" rx="3"/>
<rect x="160" y="142" width="34" height="18" rx="3"/><rect x="210" y="142" width="34" height="18" rx="3"/><rect x="260" y="142" width="34" height="18" rx="3"/></g>
<circle cx="352" cy="170" r="5" fill="#fffde7"/>`,
  bakery: `<rect width="400" height="240" fill="#fbe9e7"/><rect y="170" width="400" height="70" fill="#8d6e63"/>
<ellipse cx="140" cy="160" rx="90" ry="40" fill="#e0a15e"/><path d="M80 150 l20 -22 M120 142 l20 -22 M160 142 l20 -22 M200 150 l16 -18" stroke="#b3743a" stroke-width="7" stroke-linecap="round"/>
<ellipse cx="300" cy="168" rx="60" ry="30" fill="#d08b4c"/><circle cx="300" cy="168" r="14" fill="#b3743a"/>
<rect x="250" y="40" width="110" height="70" rx="8" fill="#ffffff"/><path d="M305 60 l10 20 h22 l-18 13 7 21 -21 -13 -21 13 7 -21 -18 -13 h22z" fill="#ffb300"/>`,
  storm: `<rect width="400" height="240" fill="#455a64"/><ellipse cx="120" cy="70" rx="110" ry="46" fill="#37474f"/>
<ellipse cx="280" cy="60" rx="130" ry="50" fill="#263238"/><path d="M220 100 l-30 60 h26 l-18 56 52 -76 h-28 l24 -40z" fill="#ffee58"/>
<g stroke="#b0bec5" stroke-width="3" stroke-linecap="round"><path d="M60 130 l-10 26"/><path d="M100 140 l-10 26"/><path d="M140 126 l-10 26"/>
<path d="M300 130 l-10 26"/><path d="M340 140 l-10 26"/><path d="M260 150 l-10 26"/></g><path d="M0 210 Q200 190 400 210 V240 H0Z" fill="#1b2a31"/>`,
  football: `<rect width="400" height="240" fill="#2e7d32"/><g fill="#388e3c"><rect x="0" width="50" height="240"/><rect x="100" width="50" height="240"/>
<rect x="200" width="50" height="240"/><rect x="300" width="50" height="240"/></g>
<g fill="none" stroke="#e8f5e9" stroke-width="4"><circle cx="200" cy="120" r="44"/><path d="M200 0 V240"/><rect x="-4" y="70" width="60" height="100"/></g>
<circle cx="262" cy="160" r="20" fill="#fff"/><path d="M262 148 l10 8 -4 12 h-12 l-4 -12z" fill="#212121"/>`,
  harbour: `<rect width="400" height="240" fill="#ffcc80"/><circle cx="200" cy="150" r="54" fill="#ff7043"/>
<rect y="150" width="400" height="90" fill="#0277bd"/><g stroke="#4fc3f7" stroke-width="3" stroke-linecap="round"><path d="M40 180 h40"/><path d="M220 200 h60"/><path d="M120 220 h30"/></g>
<path d="M90 170 h90 l-14 22 h-62z" fill="#4e342e"/><path d="M134 168 V96 l40 64z" fill="#fafafa"/><path d="M130 168 V104 l-30 56z" fill="#eeeeee"/>`,
  weather: `<rect width="400" height="240" fill="#e3f2fd"/><circle cx="150" cy="100" r="46" fill="#ffca28"/>
<ellipse cx="220" cy="130" rx="80" ry="38" fill="#ffffff"/><ellipse cx="270" cy="112" rx="56" ry="34" fill="#ffffff"/>
<path d="M200 190 c0 -14 20 -30 20 -30 s20 16 20 30 a20 20 0 0 1 -40 0z" fill="#42a5f5"/>`,
};

/**
 * The label sits in a double-quoted attribute, so it must be escaped: a quote in a headline
 * becomes &quot; instead of ending the attribute. With role img, a screen reader announces the
 * label for the picture as a whole.
 */
export function illustration(scene: Scene, label: string): string {
  // No width or height is set here, so the stylesheet decides the size and the viewBox scales the
  // drawing. In a 96 by 72 box the scale is 0.24, which gives 96 by 57.6, centred with 7.2 pixels
  // free above and below.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 240" role="img" aria-label="${escapeHtml(label)}">${SCENES[scene]}</svg>`;
}
