// Writes the message reference from the tables the code uses: `npm run docs`.
import fs from 'node:fs';
import path from 'node:path';
import { renderReference } from '../server/reference/render-reference';

export const REFERENCE_FILE = path.resolve(import.meta.dirname, '..', 'docs', 'messages.md');

fs.mkdirSync(path.dirname(REFERENCE_FILE), { recursive: true });
fs.writeFileSync(REFERENCE_FILE, renderReference());
console.log(`wrote ${path.relative(process.cwd(), REFERENCE_FILE)}`);
