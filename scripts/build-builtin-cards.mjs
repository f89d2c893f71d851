// Builds the built-in character cards: each picture (an SVG in
// assets-src/characters/) is rendered to PNG in Chromium, and the card JSON
// beside it is embedded as a "tEXt" chunk with the keyword "chara" holding
// Base64 of the UTF-8 JSON. Run after changing a card: node scripts/build-builtin-cards.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { ensureChromium } from './findChromium.mjs';

const SOURCE = 'assets-src/characters';
const TARGET = 'public/assets/characters/images';
const SIZE = 400;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Inserts the card chunk just before IEND. */
function embedCard(png, cardJson) {
  const text = Buffer.from(cardJson, 'utf8').toString('base64');
  const data = Buffer.concat([Buffer.from('chara\0', 'latin1'), Buffer.from(text, 'latin1')]);
  const iend = png.length - 12;
  if (png.subarray(iend + 4, iend + 8).toString('latin1') !== 'IEND') throw new Error('PNG does not end with IEND');
  return Buffer.concat([png.subarray(0, iend), chunk('tEXt', data), png.subarray(iend)]);
}

mkdirSync(TARGET, { recursive: true });
const browser = await chromium.launch({ executablePath: ensureChromium() });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const file of readdirSync(SOURCE).filter((f) => f.endsWith('.json')).sort()) {
  const name = file.slice(0, -'.json'.length);
  const card = JSON.parse(readFileSync(`${SOURCE}/${file}`, 'utf8'));
  const svg = readFileSync(`${SOURCE}/${name}.svg`, 'utf8').replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `);
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const png = await page.screenshot({ type: 'png' });
  writeFileSync(`${TARGET}/${name}.png`, embedCard(png, JSON.stringify(card)));
  console.log(`${TARGET}/${name}.png: ${card.data?.name ?? card.name}`);
}
await browser.close();
