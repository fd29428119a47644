// Inputs shaped to make a backtracking e-mail check retry every split point or every label
// boundary; shared by the unit tests and the benchmark. Each builds a text of about `length` chars.
export const hostileEmailInputs: ReadonlyArray<{
  shape: string;
  build: (length: number) => string;
}> = [
  { shape: 'a… then a dangling at sign', build: (n) => 'a'.repeat(n - 1) + '@' },
  { shape: 'open quote then at signs', build: (n) => '"' + '@'.repeat(n - 1) },
  { shape: 'quote-at pairs', build: (n) => '"@'.repeat(n / 2) },
  { shape: 'a. runs, no at sign', build: (n) => 'a.'.repeat(n / 2) },
  { shape: 'a. runs then a bad domain', build: (n) => 'a.'.repeat(n / 2 - 2) + 'a@b' },
  { shape: 'hyphen labels without a dot', build: (n) => 'a@' + 'a-'.repeat(n / 2 - 1) },
  { shape: 'a@a. repeated', build: (n) => 'a@a.'.repeat(n / 4) },
  { shape: 'quoted, many labels, digit last', build: (n) => '"x"@' + 'a.'.repeat(n / 2 - 3) + '1' },
  {
    shape: 'quoted with a line break at the end',
    build: (n) => '"' + 'a'.repeat(n - 9) + '\n"@b.com',
  },
];
