// Rebuilds resources/common-passwords.txt from the password frequency list that the
// zxcvbn package ships (MIT licence). Usage:
//   npm pack zxcvbn@4.4.2 && tar xzf zxcvbn-4.4.2.tgz
//   node scripts/generate-common-passwords.mjs package/lib/frequency_lists.js
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const source = process.argv[2];
if (!source) {
  console.error('usage: generate-common-passwords.mjs <zxcvbn/lib/frequency_lists.js>');
  process.exit(1);
}
const match = /passwords:\s*"([^"]*)"/.exec(readFileSync(source, 'utf8'));
if (!match) {
  console.error('no password list found in ' + source);
  process.exit(1);
}
const seen = new Set();
for (const word of match[1].split(',')) {
  const lower = word.trim().toLowerCase();
  if (lower) seen.add(lower);
  if (seen.size === 10000) break;
}
const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'resources',
  'common-passwords.txt',
);
writeFileSync(target, [...seen].join('\n') + '\n');
console.log(`wrote ${seen.size} passwords to ${target}`);
