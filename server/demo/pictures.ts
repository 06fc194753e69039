// Our own demo pictures, drawn as SVG and rendered by sharp: rooms, space logos and portraits.
const PALETTES: [string, string][] = [
  ['#1d3557', '#457b9d'],
  ['#2a9d8f', '#264653'],
  ['#e76f51', '#f4a261'],
  ['#6d597a', '#b56576'],
  ['#355070', '#eaac8b'],
  ['#386641', '#a7c957'],
  ['#003049', '#d62828'],
  ['#5f0f40', '#9a031e'],
  ['#0b525b', '#5c677d'],
  ['#7f5539', '#ddb892'],
];

function escapeXml(text: string): string {
  // Writes numeric references, so "Crow's Nest" becomes `Crow&#39;s Nest`. A single pass covers
  // all five characters, so the ampersands it adds are not escaped again.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The default id is the one the drawings below refer to as `url(#g)`; a different id here leaves
 * their shapes without a fill. The index must be a whole number from 0 up and wraps around the ten
 * palettes: 12 takes the third.
 */
function gradient(index: number, id = 'g'): string {
  const [from, to] = PALETTES[index % PALETTES.length];
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>`;
}

/** A room: a gradient wall, windows, a table with chairs, and the room's name. */
export function roomSvg(name: string, index: number): string {
  // Three windows start at x 140, 470 and 800, with 70 between them; the middle one is a little
  // more opaque.
  const windows = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${140 + i * 330}" y="90" width="260" height="300" rx="12" fill="#ffffff" fill-opacity="${0.12 + (i % 2) * 0.06}"/>`,
    )
    .join('');
  // Chairs alternate between the far side of the table (y 470) and the near side (y 640). An even
  // index starts near, an odd one far.
  const chairs = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<circle cx="${330 + i * 135}" cy="${(index + i) % 2 ? 470 : 640}" r="34" fill="#000000" fill-opacity="0.25"/>`,
    )
    .join('');
  // Later shapes paint over earlier ones, so the dark strip comes before the name that stands on
  // it. Index 7 puts the circle at x 880 with radius 115; colours, circle and chairs together
  // repeat only after 30 indexes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">
    ${gradient(index)}
    <rect width="1200" height="800" fill="url(#g)"/>
    <circle cx="${1000 - (index % 5) * 60}" cy="140" r="${90 + (index % 3) * 25}" fill="#ffffff" fill-opacity="0.18"/>
    ${windows}
    <rect x="260" y="500" width="680" height="110" rx="55" fill="#ffffff" fill-opacity="0.3"/>
    ${chairs}
    <rect x="0" y="680" width="1200" height="120" fill="#000000" fill-opacity="0.35"/>
    <text x="60" y="762" font-family="DejaVu Sans, Arial, sans-serif" font-size="72" font-weight="bold" fill="#ffffff">${escapeXml(name)}</text>
  </svg>`;
}

/** A space logo: a wordmark on a transparent background. */
export function logoSvg(name: string, index: number): string {
  // No rectangle fills the canvas, so the logo needs a format with transparency; seeding stores it
  // as png. The name is neither wrapped nor shrunk, so a long one runs off the right edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400">
    ${gradient(index)}
    <rect x="20" y="60" width="280" height="280" rx="60" fill="url(#g)"/>
    <text x="160" y="255" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="170" font-weight="bold" fill="#ffffff">Q</text>
    <text x="340" y="190" font-family="DejaVu Sans, Arial, sans-serif" font-size="110" font-weight="bold" fill="#ffffff">QUILLMOOR</text>
    <text x="345" y="300" font-family="DejaVu Sans, Arial, sans-serif" font-size="80" fill="#ffffff" fill-opacity="0.85">${escapeXml(name)}</text>
  </svg>`;
}

/** A portrait: the member's initials on a gradient. */
export function portraitSvg(firstName: string, lastName: string, index: number): string {
  // An empty name has no first character and adds nothing, rather than the text "undefined".
  const initials = `${firstName[0] ?? ''}${lastName[0] ?? ''}`.toUpperCase();
  // The shift by 3 starts portraits at the fourth palette. The ellipse for the shoulders reaches
  // below the canvas and is cut off at its edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800">
    ${gradient(index + 3)}
    <rect width="800" height="800" fill="url(#g)"/>
    <circle cx="400" cy="330" r="150" fill="#ffffff" fill-opacity="0.25"/>
    <ellipse cx="400" cy="760" rx="270" ry="220" fill="#ffffff" fill-opacity="0.25"/>
    <text x="400" y="385" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="150" font-weight="bold" fill="#ffffff">${escapeXml(initials)}</text>
  </svg>`;
}
