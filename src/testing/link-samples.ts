// Link-like strings built from the pieces that trip URL checks up, for comparing two checks on
// many inputs. Each part is clean or odd by chance, so most links are near-valid: both a fast
// path and the parser it falls back on get exercised.
// prettier-ignore
const SCHEMES = {
  clean: ['https://', 'http://'],
  odd: ['HTTP://', 'Https://', 'http:/', 'http:\\\\', 'http:///', '//', 'javascript:', ' https://', 'ht\ttp://', 'ftp://'],
};
// prettier-ignore
const HOST_PIECES = {
  clean: ['a', 'gfycat', 'imgur', 'com', 'b1', 'x-y', '.', '.'],
  odd: ['9', '999', '0x1f', 'xn--', 'bcher-kva', '-', '--', '..', '[::1]', '[', '@', 'user:pw@', '%41', '%2e', 'ü', 'ａ', '_', ' ', '\t', '\n', '\\', '。', '&amp;', '&'],
};
// prettier-ignore
const PORTS = {
  clean: ['', ':1', ':4301', ':65535'],
  odd: [':', ':0', ':080', ':65536', ':99999', ':8a', ':-1'],
};
// prettier-ignore
const PATH_PIECES = {
  clean: ['/', 'a', '.gif', '.gifv', '.webm', '?', '=', '&', '&amp;', '%41', '#', 'https://gfycat.com/', 'http://www.gfycat.com/'],
  odd: ['%zz', ' ', '\\', '"', "'", '<', '`', '\n', '\u0000', 'é', '\ud800', '//', '@', '..'],
};

/** mulberry32: a small seeded generator, so a failure names a reproducible input. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function linkSamples(count: number, seed = 1): string[] {
  const random = seeded(seed);
  const pick = (pieces: { clean: string[]; odd: string[] }) => {
    const from = random() < 0.85 ? pieces.clean : pieces.odd;
    return from[Math.floor(random() * from.length)];
  };
  const some = (pieces: { clean: string[]; odd: string[] }, most: number) =>
    Array.from({ length: 1 + Math.floor(random() * most) }, () => pick(pieces)).join('');
  return Array.from(
    { length: count },
    () =>
      pick(SCHEMES) +
      some(HOST_PIECES, 4) +
      pick(PORTS) +
      (random() < 0.8 ? '/' : '') +
      some(PATH_PIECES, 5),
  );
}
