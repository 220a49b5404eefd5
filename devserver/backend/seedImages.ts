/** Small generated pictures for the seed, so every list and card of a demo shows an image. */

interface Named {
  n: number;
  first?: string;
  last?: string;
  name?: string;
}

/**
 * Indexed modulo its length, so numbers past 7 wrap around: 9 gives the second colour.
 */
const PALETTE = [
  '#1E88E5',
  '#43A047',
  '#F4511E',
  '#8E24AA',
  '#00897B',
  '#FDD835',
  '#6D4C41',
  '#3949AB',
];

/**
 * Turns characters special to XML into numeric references, `&` into `&#38;`, so that a name cannot
 * break the SVG markup.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function avatar(initials: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="${colour}"/><circle cx="128" cy="100" r="48" fill="#ffffff" opacity="0.85"/><rect x="56" y="160" width="144" height="72" rx="36" fill="#ffffff" opacity="0.85"/><text x="128" y="118" font-family="Arial, sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="${colour}">${escape(initials)}</text></svg>`;
}

function banner(title: string, colour: string, accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs><rect width="640" height="360" fill="url(#g)"/><circle cx="540" cy="70" r="110" fill="#ffffff" opacity="0.12"/><circle cx="90" cy="320" r="140" fill="#ffffff" opacity="0.1"/></svg>`;
}

/**
 * Draws a pattern that depends on n alone, so reseeding gives each reward the same picture.
 */
function qr(n: number): string {
  const cells: string[] = [];
  let seed = n * 7919;
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      // The mask keeps the state a non-negative 31-bit integer. It advances on finder cells too,
      // so a cell's value depends only on n and its position.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Marks the 7 by 7 blocks in three corners; the bottom right one is left to the pattern, as
      // in a real QR code.
      const finder = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13);
      if (
        finder
          ? x % 6 === 0 || y % 6 === 0 || (x % 7 > 1 && x % 7 < 5 && y % 7 > 1 && y % 7 < 5)
          : seed % 2 === 0
      ) {
        // Cells are 10 units wide, so 21 of them fill the 210 unit view box.
        cells.push(`<rect x="${x * 10}" y="${y * 10}" width="10" height="10"/>`);
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="210" height="210" viewBox="0 0 210 210"><rect width="210" height="210" fill="#ffffff"/><g fill="#000000">${cells.join('')}</g></svg>`;
}

/**
 * Only builds the pictures and their paths; storing them is up to the caller. The server finds an
 * upload by its exact path.
 */
export function seedImages(
  users: (Named & { picture: boolean })[],
  communities: Named[],
  dealCount: number,
  rewardCount: number,
): { path: string; svg: string }[] {
  const images: { path: string; svg: string }[] = [];
  for (const u of users) {
    if (!u.picture) continue;
    // A missing name adds nothing: "ada" alone gives "A", and no names at all give "V".
    const initials = `${(u.first ?? '').charAt(0)}${(u.last ?? '').charAt(0)}`.toUpperCase() || 'V';
    images.push({
      path: `/uploads/seed/user-${u.n}.svg`,
      svg: avatar(initials, PALETTE[u.n % PALETTE.length]),
    });
  }
  for (const c of communities) {
    images.push({
      path: `/uploads/seed/community-${c.n}.svg`,
      svg: banner(c.name ?? '', PALETTE[c.n % PALETTE.length], PALETTE[(c.n + 3) % PALETTE.length]),
    });
  }
  // Numbering starts at 1. The two offsets lie 4 apart in a palette of 8, so both ends of the
  // gradient always differ: deal 4 takes entries 1 and 5.
  for (let n = 1; n <= dealCount; n++) {
    images.push({
      path: `/uploads/seed/deal-${n}.svg`,
      svg: banner(
        `Deal ${n}`,
        PALETTE[(n + 5) % PALETTE.length],
        PALETTE[(n + 1) % PALETTE.length],
      ),
    });
  }
  for (let n = 1; n <= rewardCount; n++)
    images.push({ path: `/uploads/seed/qr-${n}.svg`, svg: qr(n) });
  return images;
}
