/*
 * Runs the app's OpfsFileSystem class inside a real page, against the browser's own private file
 * storage. The class is bundled once into a script; load opens the app's origin and injects it,
 * and each evaluate call opens its own instance, because objects with methods cannot pass between
 * the test and the page. Only plain results travel back, to be compared in one piece. The tests
 * cover ordinary file work, errors, object URLs and behaviour when storage is full.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { OpfsFileSystem } from '../src/platform/files/OpfsFileSystem';
import { limitStorageQuota } from './fixtures/browserStorage';
import { bundleForPage } from './fixtures/bundleForPage';

/**
 * The class is imported as a type only, so nothing of it runs in the test process. The property
 * name has to equal the global name given to bundleForPage below.
 */
type PageGlobals = { QuorvelFiles: { OpfsFileSystem: typeof OpfsFileSystem } };

let script: string;

test.beforeAll(async () => {
  script = await bundleForPage(fileURLToPath(new URL('../src/platform/files/OpfsFileSystem.ts', import.meta.url)), 'QuorvelFiles');
});

/**
 * Navigation comes first because file storage belongs to an origin and an injected script is lost
 * with its document.
 */
async function load(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: script });
}

test('reads, writes, lists, copies and deletes files in both roots, and keeps them across a reload', async ({ page }) => {
  await load(page);
  const first = await page.evaluate(async () => {
    const fs = await (window as unknown as PageGlobals).QuorvelFiles.OpfsFileSystem.open();
    // One call creates the whole nested path. The writes below depend on it, since writing into a
    // missing folder is an error, as the next test shows.
    await fs.mkdir('/documents/Quorvel/avatars/big');
    await fs.writeText('/documents/Quorvel/avatars/b.txt', 'a longer old text that must not linger');
    // The second text is shorter than the first, 38 characters, so an overwrite that did not
    // truncate would leave the old tail behind. The expected size is 11 bytes: g, r, e and the
    // space take one each, ü and ß two each, and ✓ three.
    await fs.writeText('/documents/Quorvel/avatars/b.txt', 'grüße ✓');
    await fs.writeBytes('/documents/Quorvel/avatars/a.bin', new Uint8Array([0, 1, 255]));
    await fs.copy('/documents/Quorvel/avatars/a.bin', '/temp/a-copy.bin');
    await fs.writeText('/documents/Quorvel/avatars/big/inner.txt', 'gone soon');
    const before = await fs.list('/documents/Quorvel/avatars');
    // The folder still holds inner.txt, so this delete has to remove contents as well. The next
    // one names a missing file and must resolve, or the whole evaluate call would fail.
    await fs.delete('/documents/Quorvel/avatars/big');
    await fs.delete('/documents/Quorvel/never-there.txt');
    return {
      roots: [fs.documentsPath, fs.tempPath],
      before,
      after: await fs.list('/documents/Quorvel/avatars'),
      text: await fs.readText('/documents/./Quorvel//avatars/b.txt'),
      size: await fs.size('/documents/Quorvel/avatars/b.txt'),
      copy: Array.from(await fs.readBytes('/temp/a-copy.bin')),
      kinds: await Promise.all(
        ['/documents', '/documents/Quorvel/avatars', '/temp/a-copy.bin', '/temp/missing', '/temp/a-copy.bin/below'].map(async (p) => [
          await fs.exists(p),
          await fs.isDirectory(p),
        ]),
      ),
    };
  });
  // The listing is expected in name order, with folders among the files, although b.txt was
  // written before a.bin. The text was read through a path with "./" and a double slash, which
  // must lead to the same file. Each pair in kinds is exists, then isDirectory; a path that runs
  // through a file, such as /temp/a-copy.bin/below, gives false twice instead of an error.
  expect(first).toEqual({
    roots: ['/documents', '/temp'],
    before: ['a.bin', 'b.txt', 'big'],
    after: ['a.bin', 'b.txt'],
    text: 'grüße ✓',
    size: 11,
    copy: [0, 1, 255],
    kinds: [
      [true, true],
      [true, true],
      [true, false],
      [false, false],
      [false, false],
    ],
  });

  // A reload drops the injected script and every open handle, so the text read next can come only
  // from storage.
  await page.reload();
  await page.addScriptTag({ content: script });
  const again = await page.evaluate(async () => {
    const fs = await (window as unknown as PageGlobals).QuorvelFiles.OpfsFileSystem.open();
    const text = await fs.readText('/documents/Quorvel/avatars/b.txt');
    // Deleting a root empties it; the root itself stays usable.
    await fs.delete('/temp');
    await fs.writeText('/temp/fresh.txt', 'x');
    return { text, temp: await fs.list('/temp') };
  });
  // The earlier a-copy.bin is gone from the list, which shows that deleting /temp emptied it.
  expect(again).toEqual({ text: 'grüße ✓', temp: ['fresh.txt'] });
});

test('fails with clear errors and changes nothing on bad paths and malformed text', async ({ page }) => {
  await load(page);
  const errors = await page.evaluate(async () => {
    const fs = await (window as unknown as PageGlobals).QuorvelFiles.OpfsFileSystem.open();
    // In UTF-8, 0xc3 announces a two-byte character, but 0x28 is no continuation byte, so the text
    // is malformed after its first letter.
    await fs.writeBytes('/temp/bad.txt', new Uint8Array([0x61, 0xc3, 0x28]));
    // Turns either outcome into a string, since errors are easier to compare that way outside the
    // page. An unexpected success becomes 'no error' and fails the comparison.
    const attempt = (work: () => Promise<unknown>) =>
      work().then(
        () => 'no error',
        (e: Error) => `${e.name}: ${e.message}`,
      );
    // The entries run in the order written. The last one looks for escape.txt in the storage root
    // itself, past the class, so it has to come after the attempt to write there through "..".
    return {
      malformed: await attempt(() => fs.readText('/temp/bad.txt')),
      missingFile: await attempt(() => fs.readBytes('/documents/nope.bin')),
      missingFolder: await attempt(() => fs.writeText('/documents/no/such/folder.txt', 'x')),
      missingList: await attempt(() => fs.list('/documents/no-folder')),
      outside: await attempt(() => fs.writeText('/documents/../escape.txt', 'x')),
      otherRoot: await attempt(() => fs.readText('/etc/passwd')),
      rootEntries: await attempt(async () => (await navigator.storage.getDirectory()).getFileHandle('escape.txt')),
    };
  });
  // A missing folder is reported with the full path of the file that was asked for, not with the
  // folder's name.
  expect(errors).toEqual({
    malformed: expect.stringMatching(/^Utf8FormatError/),
    missingFile: 'FileNotFoundError: File not found: /documents/nope.bin',
    missingFolder: 'FileNotFoundError: File not found: /documents/no/such/folder.txt',
    missingList: 'FileNotFoundError: File not found: /documents/no-folder',
    outside: "Error: Path outside the app's folders: /documents/../escape.txt",
    otherRoot: "Error: Path outside the app's folders: /etc/passwd",
    rootEntries: expect.stringMatching(/^NotFoundError/),
  });
});

test('shows a stored image through an object URL until it is released', async ({ page }) => {
  await load(page);
  const shown = await page.evaluate(async () => {
    const fs = await (window as unknown as PageGlobals).QuorvelFiles.OpfsFileSystem.open();
    await fs.writeText('/documents/pic.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="2"><rect width="3" height="2"/></svg>');
    const url = await fs.displayUrl('/documents/pic.svg');
    const img = new Image();
    img.src = url;
    // decode resolves only once the image is loaded and usable, so the file is overwritten after
    // the picture has really been read.
    await img.decode();
    // The image on screen must not depend on the file staying as it was.
    await fs.writeText('/documents/pic.svg', 'changed');
    const stillReadable = (await (await fetch(url)).text()).startsWith('<svg');
    fs.release(url);
    // Fetching a revoked object URL rejects, and that rejection is the expected result here. The
    // fetch before release shows that the same address worked until then, still with the old
    // content.
    const afterRelease = await fetch(url).then(
      () => 'fetched',
      () => 'revoked',
    );
    return { size: [img.naturalWidth, img.naturalHeight], stillReadable, afterRelease, scheme: url.split(':')[0] };
  });
  expect(shown).toEqual({ size: [3, 2], stillReadable: true, afterRelease: 'revoked', scheme: 'blob' });
});

test('a write refused by a full origin leaves no file behind and an old file whole', async ({ page }) => {
  await load(page);
  await page.evaluate(async () => {
    const fs = await (window as unknown as PageGlobals).QuorvelFiles.OpfsFileSystem.open();
    await fs.mkdir('/documents/Quorvel/backgrounds');
    await fs.writeText('/documents/Quorvel/backgrounds/old.txt', 'the old picture');
  });
  // The limit is set after the old file is stored. The 4 MiB written below is 64 times the 64 KiB
  // allowed, so both writes must be refused.
  await limitStorageQuota(page, 64 * 1024);
  try {
    const outcome = await page.evaluate(async () => {
      const fs = await (window as unknown as PageGlobals).QuorvelFiles.OpfsFileSystem.open();
      const big = new Uint8Array(4 * 1024 * 1024).fill(7);
      const attempt = (work: () => Promise<unknown>) =>
        work().then(
          () => 'no error',
          (e: Error) => e.name,
        );
      const folder = '/documents/Quorvel/backgrounds';
      // The folder is listed after both failed writes, so a half-written sky.png or a leftover
      // helper file would appear beside old.txt. Reading old.txt last shows that the refused
      // overwrite did not shorten or empty it.
      return {
        newFile: await attempt(() => fs.writeBytes(`${folder}/sky.png`, big)),
        oldFile: await attempt(() => fs.writeBytes(`${folder}/old.txt`, big)),
        listed: await fs.list(folder),
        oldText: await fs.readText(`${folder}/old.txt`),
      };
    });
    expect(outcome).toEqual({ newFile: 'QuotaExceededError', oldFile: 'QuotaExceededError', listed: ['old.txt'], oldText: 'the old picture' });
  } finally {
    // Placed in finally so that it runs even when an expectation above fails.
    await limitStorageQuota(page);
  }
});

test('a rename moves the file to a free name even when the origin is full, and replaces a file that is there', async ({ page }) => {
  await load(page);
  // 400 KiB, or 409600 bytes, is 25 times the 16 KiB set below. The size is passed to evaluate as
  // an argument because the function runs in the page and cannot see this variable.
  const big = 400 * 1024;
  await page.evaluate(async (size) => {
    const fs = await (window as unknown as PageGlobals).QuorvelFiles.OpfsFileSystem.open();
    await fs.mkdir('/documents/Quorvel/avatars');
    await fs.writeBytes('/documents/Quorvel/avatars/a.png', new Uint8Array(size).fill(7));
    await fs.writeText('/documents/Quorvel/avatars/b.png', 'the other picture');
  }, big);
  // Far less room than a copy of the file would need: only a move goes through.
  await limitStorageQuota(page, 16 * 1024);
  try {
    const moved = await page.evaluate(async () => {
      const fs = await (window as unknown as PageGlobals).QuorvelFiles.OpfsFileSystem.open();
      await fs.rename('/documents/Quorvel/avatars/a.png', '/documents/Quorvel/avatars/a.png.previous');
      const bytes = await fs.readBytes('/documents/Quorvel/avatars/a.png.previous');
      // The length and the check of every byte belong together: every is true for an empty array
      // too, so the sevens alone would not prove that the content survived.
      return { list: await fs.list('/documents/Quorvel/avatars'), size: bytes.length, sevens: bytes.every((b) => b === 7) };
    });
    expect(moved).toEqual({ list: ['a.png.previous', 'b.png'], size: big, sevens: true });
  } finally {
    await limitStorageQuota(page);
  }
  // This step builds on the one before: a.png.previous already exists, so the rename has to
  // replace it. Only one name may remain, holding the text that was in b.png.
  const replaced = await page.evaluate(async () => {
    const fs = await (window as unknown as PageGlobals).QuorvelFiles.OpfsFileSystem.open();
    await fs.rename('/documents/Quorvel/avatars/b.png', '/documents/Quorvel/avatars/a.png.previous');
    return { list: await fs.list('/documents/Quorvel/avatars'), text: await fs.readText('/documents/Quorvel/avatars/a.png.previous') };
  });
  expect(replaced).toEqual({ list: ['a.png.previous'], text: 'the other picture' });
});
