// The behaviour every Platform must show, run against NodePlatform in-process and against
// RemotePlatform over a real socket. Real folders, real sockets on 127.0.0.1, real zip files.
import { chmod, mkdtemp, readdir, readFile, realpath, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { pixelAt, solidImage, tgaImage } from './images';
import type { Handle, Platform, TcpMessage } from '../../src/platform/Platform';

/**
 * A platform together with what is needed to shut it down. The suite disposes the handles it took
 * from a platform first and calls this dispose afterwards, so an implementation may close its
 * socket or process here.
 */
export interface PlatformFixture {
  platform: Platform;
  dispose(): Promise<void>;
}

/** Makes a platform whose application-data folder is `appData`. */
export type MakePlatform = (appData: string) => Promise<PlatformFixture>;

/**
 * One entry for makeZip. A name ending in "/" becomes an empty folder and its other fields are
 * ignored; a file entry without data is written empty.
 */
interface ZipItem {
  name: string;
  data?: string | Buffer;
  /**
   * Unix mode with the file type bits included: 0o120777 marks a symbolic link with permissions
   * 0777, and the entry's data is then the link's target.
   */
  mode?: number;
  /** Stored without compression, so that its bytes can be damaged in place. */
  store?: boolean;
}

/** The archive with one byte of the first occurrence of `text` changed: that entry fails its CRC. */
export function damageZip(bytes: Buffer, text: string): Buffer {
  // The search runs over raw archive bytes, so text inside a compressed entry is normally not
  // found; store the entry uncompressed. The first match is the one changed, so the text must not
  // occur earlier, for instance in an entry name.
  const at = bytes.indexOf(text);
  if (at < 0) throw new TypeError(`"${text}" is not in the archive`);
  // Works on a copy, so the caller's archive stays intact.
  const damaged = Buffer.from(bytes);
  // Flips the lowest bit of one byte: a "t" (0x74) becomes "u" (0x75). Lengths and offsets stay
  // the same, so the archive still opens and the fault shows only when the content is checked
  // against its CRC.
  damaged[at] ^= 0x01;
  return damaged;
}

/** A zip archive made by yazl; `rename` then rewrites entry names in place (same length). */
export function makeZip(items: ZipItem[], rename: Record<string, string> = {}): Promise<Buffer> {
  return new Promise((done, fail) => {
    const zip = new yazl.ZipFile();
    for (const item of items) {
      // Options that were not given are left out of the object, so yazl's own defaults for mode
      // and compression apply.
      if (item.name.endsWith('/')) zip.addEmptyDirectory(item.name);
      else zip.addBuffer(Buffer.from(item.data ?? ''), item.name, { ...(item.mode === undefined ? {} : { mode: item.mode }), ...(item.store ? { compress: false } : {}) });
    }
    // No entry can be added after this; yazl now finishes with the central directory. The
    // listeners may be attached afterwards, because the stream holds its data back until there is
    // a 'data' listener.
    zip.end();
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', fail);
    zip.outputStream.on('end', () => {
      let bytes = Buffer.concat(chunks);
      // yazl refuses names that are absolute or climb with "..", so such names can only be put in
      // once the archive is finished.
      for (const [from, to] of Object.entries(rename)) {
        // The headers record the name's length in bytes, and the central directory records
        // offsets, so a longer or shorter name would break the archive. "xx/evil.txt" and
        // "../evil.txt" both take 11 bytes.
        if (Buffer.byteLength(from) !== Buffer.byteLength(to)) throw new TypeError('A renamed entry keeps its length');
        // latin1 maps each byte to one character and back, so compressed data survives the round
        // trip, which UTF-8 would not allow. Replacing every occurrence matters because a name
        // stands both in the entry's local header and in the central directory.
        bytes = Buffer.from(bytes.toString('latin1').split(from).join(to), 'latin1');
      }
      done(bytes);
    });
  });
}

/** The head of a PNG file: enough for its size to be read. */
function pngHeader(width: number, height: number): Buffer {
  // One IHDR chunk: 4 bytes of length, 4 of type, 13 of data and 4 of CRC make 25. The CRC stays
  // zero and no pixel data follows, so this suits a reader of the size but not a decoder.
  const ihdr = Buffer.alloc(25);
  // A PNG chunk's length counts its data alone, without the type and CRC fields.
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  // Bit depth 8, then colour type 6, which is RGB with alpha. The remaining three bytes, for
  // compression, filter and interlace, stay 0.
  ihdr.writeUInt8(8, 16);
  ihdr.writeUInt8(6, 17);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}

/** Connects, sends `payload` (or nothing), half-closes and collects the answer until the end. */
export function tcpExchange(port: number, payload?: string, host = '127.0.0.1'): Promise<{ reply: string; error?: string }> {
  // A failed connection also resolves, with the error code and whatever arrived before it, so
  // callers check the result instead of catching.
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    const socket = connect({ host, port }, () => {
      // With no payload this side stays open, so the promise settles only once the peer closes or
      // the connection fails. That suits a listener that greets and hangs up.
      if (payload === undefined) return;
      // Ending the sending side tells the listener that the message is complete, while the reply
      // can still be received.
      socket.end(payload);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Node emits 'close' after 'error'. The promise is settled by then, so the second call to done
    // has no effect and the error code is kept.
    socket.on('error', (err: NodeJS.ErrnoException) => done({ reply: Buffer.concat(chunks).toString(), error: err.code }));
    socket.on('close', () => done({ reply: Buffer.concat(chunks).toString() }));
  });
}

/**
 * Gives the first IPv4 address that is not loopback, or undefined on a machine that has none, in
 * which case the test that needs one is skipped.
 */
function externalIPv4(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    const found = list?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  return undefined;
}

/**
 * True only on Linux with neither an X11 nor a Wayland display. Elsewhere the dialog test is
 * skipped, since a real dialog would wait for somebody to answer it.
 */
const headless = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;

/**
 * Registers the whole suite under the label, so it has to be called while vitest collects tests.
 * Each test gets a new temporary folder and a new platform from makePlatform, and whatever the
 * test opened is closed again after it.
 */
export function describePlatformContract(label: string, makePlatform: MakePlatform): void {
  describe(`Platform contract (${label})`, () => {
    let root: string;
    let appData: string;
    // Assigned in beforeEach, so it is still undefined while the tables of it.each are built. Rows
    // there may use it, or paths under root, only inside functions that run later.
    let p: Platform;
    let fixtures: PlatformFixture[];
    let handles: Handle[];

    // Opens a platform and registers it for teardown. A test can call it again with the same
    // folder to get a second writer on the same application data.
    const open = async (dir: string): Promise<Platform> => {
      const fixture = await makePlatform(dir);
      fixtures.push(fixture);
      return fixture.platform;
    };
    // Registers a handle for disposal after the test and returns it with its own type, so that a
    // server's port can still be read. A handle the test disposes itself need not pass through
    // here.
    const keep = <T extends Handle>(handle: T): T => {
      handles.push(handle);
      return handle;
    };
    const at = (...parts: string[]) => join(root, ...parts);

    beforeEach(async () => {
      root = await mkdtemp(join(tmpdir(), 'kirrow-platform-'));
      // Lies inside root, so one removal clears everything; a test that lists root has to leave
      // this name out.
      appData = join(root, 'appData');
      fixtures = [];
      handles = [];
      // Must come after the lists are reset, because open adds the new fixture to them.
      p = await open(appData);
    });

    afterEach(async () => {
      // Handles go before the platforms they came from, since a handle of a remote platform needs
      // its connection to be released. Within each list the newest goes first.
      for (const handle of handles.reverse()) await handle.dispose();
      for (const fixture of fixtures.reverse()) await fixture.dispose();
      // Comes last, when nothing should hold files open any more. The retries cover files the
      // system still reports as busy for a moment, and force accepts a folder that is already
      // gone.
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    });

    describe('files', () => {
      it('writes and reads text, Base64 and JSON, creating missing folders', async () => {
        // The two non-ASCII letters take two bytes each in UTF-8, so a wrong encoding on either
        // side would change the text.
        await p.writeText(at('a', 'b', 'note.txt'), 'grüße\n');
        expect(await p.readText(at('a', 'b', 'note.txt'))).toBe('grüße\n');

        // 255 and 254 never occur in valid UTF-8, and 10 and 13 would suffer from newline
        // conversion, so a detour through text would show up.
        const bytes = Buffer.from([0, 255, 1, 254, 10, 13]);
        await p.writeBase64(at('bin', 'x.dat'), bytes.toString('base64'));
        expect(Buffer.compare(await readFile(at('bin', 'x.dat')), bytes)).toBe(0);
        expect(await p.readBase64(at('bin', 'x.dat'))).toBe(bytes.toString('base64'));
        // The first bytes alone; a file shorter than asked gives all it has.
        expect(await p.readBase64(at('bin', 'x.dat'), 4)).toBe(bytes.subarray(0, 4).toString('base64'));
        expect(await p.readBase64(at('bin', 'x.dat'), 64)).toBe(bytes.toString('base64'));
        // Bytes from an offset; none past the end.
        expect(await p.readBase64(at('bin', 'x.dat'), 2, 3)).toBe(bytes.subarray(3, 5).toString('base64'));
        // An undefined length with an offset reads to the end: from offset 4 of the 6 bytes, that
        // is 10 and 13.
        expect(await p.readBase64(at('bin', 'x.dat'), undefined, 4)).toBe(bytes.subarray(4).toString('base64'));
        // An offset of 64 in a file of 6 bytes gives the empty string, not an error.
        expect(await p.readBase64(at('bin', 'x.dat'), 8, 64)).toBe('');

        await p.writeJson(at('j', 'compact.json'), { a: [1, 2], b: null });
        expect(await readFile(at('j', 'compact.json'), 'utf8')).toBe('{"a":[1,2],"b":null}');
        await p.writeJson(at('j', 'pretty.json'), { a: 1 }, 2);
        expect(await readFile(at('j', 'pretty.json'), 'utf8')).toBe('{\n  "a": 1\n}');
        expect(await p.readJson(at('j', 'pretty.json'))).toEqual({ a: 1 });
      });

      it('replaces a file atomically and leaves no temporary file behind', async () => {
        await p.writeText(at('index.json'), 'old');
        await p.writeTextAtomic(at('index.json'), 'new');
        await p.writeJson(at('index.json'), { v: 2 });
        expect(await readFile(at('index.json'), 'utf8')).toBe('{"v":2}');
        // A temporary file left next to the target would appear in this listing. The
        // application-data folder is filtered out because the platform may have created it.
        expect((await readdir(root)).filter((name) => name !== 'appData')).toEqual(['index.json']);
      });

      it('tells what exists and stats it, null when nothing is there', async () => {
        await p.writeText(at('d', 'f.txt'), '12345');
        expect(await p.exists(at('d', 'f.txt'))).toBe(true);
        expect(await p.exists(at('d', 'none'))).toBe(false);
        expect(await p.stat(at('d', 'none'))).toBeNull();
        // Asking below a plain file makes POSIX systems report ENOTDIR instead of ENOENT; that
        // must count as nothing there too.
        expect(await p.stat(at('d', 'f.txt', 'below'))).toBeNull();
        const file = await p.stat(at('d', 'f.txt'));
        expect(file).toMatchObject({ name: 'f.txt', path: at('d', 'f.txt'), isFile: true, isDirectory: false, size: 5 });
        expect(file!.mtimeMs).toBeGreaterThan(0);
        expect(await p.stat(at('d'))).toMatchObject({ name: 'd', isFile: false, isDirectory: true });
      });

      it('lists a folder with the stats of its entries', async () => {
        await p.writeText(at('lib', 'one.txt'), '1');
        await p.writeText(at('lib', 'two.txt'), '22');
        await p.mkdir(at('lib', 'sub', 'deeper'));
        const entries = await p.listDir(at('lib'));
        const byName = Object.fromEntries(entries.map((e) => [e.name, e]));
        // Sorted because the order of a folder listing is not part of the contract.
        expect(Object.keys(byName).sort()).toEqual(['one.txt', 'sub', 'two.txt']);
        expect(byName['two.txt']).toMatchObject({ isFile: true, size: 2, path: at('lib', 'two.txt') });
        expect(byName.sub).toMatchObject({ isDirectory: true });
      });

      it('says which entries of a listing are links, with the kind of what they point to', async () => {
        await p.writeText(at('elsewhere', 'f.txt'), 'x');
        await p.mkdir(at('lib', 'real'));
        await symlink(at('elsewhere'), at('lib', 'folder-link'));
        await symlink(at('elsewhere', 'f.txt'), at('lib', 'file-link'));
        const entries = await p.listDir(at('lib'));
        // A platform may leave isSymbolicLink out for an entry that is no link, so a missing value
        // counts as false.
        const kinds = Object.fromEntries(entries.map((e) => [e.name, [e.isDirectory, e.isSymbolicLink ?? false]]));
        expect(kinds).toEqual({ real: [true, false], 'folder-link': [true, true], 'file-link': [false, true] });
      });

      it('copies, renames and removes whole trees; removing nothing is fine', async () => {
        await p.writeText(at('src', 'a.txt'), 'A');
        await p.writeText(at('src', 'in', 'b.txt'), 'B');
        await p.copy(at('src'), at('copy'));
        expect(await p.readText(at('copy', 'in', 'b.txt'))).toBe('B');
        await p.rename(at('copy'), at('moved'));
        expect(await p.exists(at('copy'))).toBe(false);
        expect(await p.readText(at('moved', 'a.txt'))).toBe('A');
        await p.remove(at('moved'));
        await p.remove(at('moved'));
        expect(await p.exists(at('moved'))).toBe(false);
        expect(await p.readText(at('src', 'a.txt'))).toBe('A');
      });

      // The rows take the platform and folder as parameters, because neither exists yet when the
      // table is built.
      it.each([
        ['reading a missing file', (q: Platform, dir: string) => q.readText(join(dir, 'missing.txt')), 'ENOENT'],
        ['listing a missing folder', (q: Platform, dir: string) => q.listDir(join(dir, 'missing')), 'ENOENT'],
        ['renaming a missing file', (q: Platform, dir: string) => q.rename(join(dir, 'missing'), join(dir, 'x')), 'ENOENT'],
        ['JSON that is not JSON', async (q: Platform, dir: string) => {
          await q.writeText(join(dir, 'bad.json'), '{"a":');
          return q.readJson(join(dir, 'bad.json'));
        }, 'BAD_JSON'],
        ['an image of no known kind', async (q: Platform, dir: string) => {
          // The name promises a PNG, but the content has to decide.
          await q.writeText(join(dir, 'not.png'), 'plain text, not pixels');
          return q.imageSize(join(dir, 'not.png'));
        }, 'BAD_IMAGE'],
      ])('refuses %s with a code', async (_name, run, code) => {
        await expect(run(p, root)).rejects.toMatchObject({ code });
      });

      it('appends Base64 content and copies with or without the source times', async () => {
        await p.appendBase64(at('parts', 'big.bin'), Buffer.from('abc').toString('base64'));
        // Each call decodes its own Base64 and appends the bytes; the first one also creates the
        // folder and file. Joining the Base64 texts instead would not give "abcdef".
        await p.appendBase64(at('parts', 'big.bin'), Buffer.from('def').toString('base64'));
        expect(await readFile(at('parts', 'big.bin'), 'utf8')).toBe('abcdef');
        // A whole number of seconds, so that the time comes back equal even from a file system
        // that stores times coarsely.
        const old = new Date('2020-01-02T03:04:05Z');
        await utimes(at('parts', 'big.bin'), old, old);
        await p.copy(at('parts'), at('kept'), { preserveTimestamps: true });
        await p.copy(at('parts'), at('fresh'));
        expect((await stat(at('kept', 'big.bin'))).mtimeMs).toBe(old.getTime());
        expect((await stat(at('fresh', 'big.bin'))).mtimeMs).toBeGreaterThan(old.getTime());
        // One file, over another and into a folder not made yet.
        await p.writeText(at('one', 'over.bin'), 'older and longer');
        // The old content is 16 bytes and the new one 6, so a copy that did not cut the target
        // short would leave a tail behind.
        await p.copy(at('parts', 'big.bin'), at('one', 'over.bin'), { preserveTimestamps: true });
        await p.copy(at('parts', 'big.bin'), at('one', 'new', 'deeper', 'big.bin'));
        expect(await readFile(at('one', 'over.bin'), 'utf8')).toBe('abcdef');
        expect((await stat(at('one', 'over.bin'))).mtimeMs).toBe(old.getTime());
        expect(await readFile(at('one', 'new', 'deeper', 'big.bin'), 'utf8')).toBe('abcdef');
        await expect(p.copy(at('parts', 'missing.bin'), at('one', 'missing.bin'))).rejects.toMatchObject({ code: 'ENOENT' });
      });

      it.runIf(process.platform !== 'win32')("gives copies the user's usual mode, whatever the source's", async () => {
        await p.writeText(at('private', 'a.bin'), 'a');
        await chmod(at('private', 'a.bin'), 0o600);
        await p.copy(at('private', 'a.bin'), at('shared', 'a.bin'));
        await p.copy(at('private'), at('tree'));
        // With a umask of 0o022 this gives 0o666 & ~0o022 = 0o644, unlike the source's 0o600. The
        // umask is that of the test process, so a platform in another process must run under the
        // same one.
        const usual = 0o666 & ~process.umask();
        expect((await stat(at('shared', 'a.bin'))).mode & 0o777).toBe(usual);
        expect((await stat(at('tree', 'a.bin'))).mode & 0o777).toBe(usual);
      });

      it('writes a TGA as PNG with the same pixels, and any image as a smaller JPEG', async () => {
        const red = [255, 0, 0, 255] as const;
        const blue = [0, 0, 255, 255] as const;
        // Only the top left pixel is red, so a picture that is flipped or mirrored, or has red and
        // blue swapped, fails the checks below.
        await writeFile(at('map.tga'), tgaImage([[red, blue], [blue, blue]]));
        expect(await p.transcodeImage(at('map.tga'), at('out', 'map.png'))).toEqual({ width: 2, height: 2 });
        expect(await pixelAt(at('out', 'map.png'), 0, 0)).toEqual([...red]);
        expect(await pixelAt(at('out', 'map.png'), 1, 0)).toEqual([...blue]);

        await writeFile(at('wide.png'), await solidImage(400, 100, 'png'));
        // The longer side is brought down to maxSide and the other follows: 240 / 400 = 0.6, and
        // 0.6 * 100 = 60.
        expect(await p.transcodeImage(at('wide.png'), at('out', 'thumb.jpg'), { maxSide: 240 })).toEqual({ width: 240, height: 60 });
        expect(await p.imageSize(at('out', 'thumb.jpg'))).toMatchObject({ width: 240, height: 60, type: 'jpg' });
        // A maxSide above the image's own size does not enlarge it.
        expect(await p.transcodeImage(at('wide.png'), at('out', 'same.jpg'), { maxSide: 1024 })).toEqual({ width: 400, height: 100 });
        expect((await readdir(at('out'))).sort()).toEqual(['map.png', 'same.jpg', 'thumb.jpg']);
      });

      it.each([
        ['a file that is no image', 'not.tga', 'BAD_IMAGE'],
        ['a target kind other than JPEG or PNG', 'wide.gif', 'BAD_ARGUMENT'],
      ])('refuses to transcode %s', async (_name, target, code) => {
        await writeFile(at('not.tga'), 'plain text');
        // The first row pairs a bad source with a good target, "x.png"; the second pairs a good
        // source with the bad target "wide.gif". Each refusal therefore has a single cause.
        const source = target === 'not.tga' ? at('not.tga') : at('wide.png');
        await writeFile(at('wide.png'), await solidImage(4, 4, 'png'));
        await expect(p.transcodeImage(source, at('out', target === 'not.tga' ? 'x.png' : target))).rejects.toMatchObject({ code });
        // A refusal must not leave even the target's folder behind.
        expect(await p.exists(at('out'))).toBe(false);
      });

      it('reads the size of an image', async () => {
        // There are no pixels in this file, so the size has to come from the header without
        // decoding the image.
        await p.writeBase64(at('img.png'), pngHeader(640, 480).toString('base64'));
        expect(await p.imageSize(at('img.png'))).toEqual({ width: 640, height: 480, type: 'png' });
      });
    });

    describe('locks', () => {
      it('holds a lock until it is disposed', async () => {
        const target = at('library.json');
        // The target has not been created: a lock is taken on a path, whether or not a file is
        // there. With no retries a second attempt fails at once instead of waiting.
        const first = await p.lock(target, { retries: 0 });
        await expect(p.lock(target, { retries: 0 })).rejects.toMatchObject({ code: 'ELOCKED' });
        await first.dispose();
        // Disposing a second time must do nothing, because teardown may repeat what a test has
        // already done.
        await first.dispose();
        keep(await p.lock(target, { retries: 0 }));
      });
    });

    describe('library folders and index files', () => {
      it('reads folders with their stats and parsed JSON files, in the order asked', async () => {
        await p.writeText(at('lib', 'a', 'rock.json'), '{"id":"a1"}');
        await p.writeText(at('lib', 'a', 'rock_export.JSON'), '{"skip":true}');
        await p.writeText(at('lib', 'a', 'bad.json'), '{"id":');
        await p.writeText(at('lib', 'a', 'a_Preview.jpg'), 'jpg');
        await p.mkdir(at('lib', 'b'));
        // A folder that cannot be read does not reject the call. It gets a result with an error in
        // its own place, so results line up with the paths asked for.
        const [a, missing, b] = await p.readFolders([at('lib', 'a'), at('lib', 'none'), at('lib', 'b')], { skipJsonContaining: ['_export'] });
        expect(a.entries?.map((e) => e.name).sort()).toEqual(['a_Preview.jpg', 'bad.json', 'rock.json', 'rock_export.JSON']);
        expect(a.entries?.find((e) => e.name === 'rock.json')).toEqual(await p.stat(at('lib', 'a', 'rock.json')));
        expect(a.json?.['rock.json']).toEqual({ value: { id: 'a1' } });
        // A file that does not parse carries its own error, and the other files of the folder are
        // still returned.
        expect(a.json?.['bad.json']?.error).toEqual(expect.any(String));
        // A skipped file is still listed among the entries; only its content is not read.
        expect(a.json?.['rock_export.JSON']).toBeUndefined();
        expect(missing).toMatchObject({ path: at('lib', 'none'), error: { code: 'ENOENT' } });
        expect(b).toEqual({ path: at('lib', 'b'), entries: [], json: {} });
      });

      it('reads folders without their entries\' stats when asked: what each entry is, a link as what it leads to', async () => {
        await p.writeText(at('lib', 'c', 'rock.json'), '{"id":"c1"}');
        await p.writeText(at('lib', 'c', 'Var1', 'c_LOD0.fbx'), 'mesh');
        await symlink(at('lib', 'c', 'Var1'), at('lib', 'c', 'Var2'));
        await symlink(at('lib', 'c', 'rock.json'), at('lib', 'c', 'linked.json'));
        await symlink(at('lib', 'c', 'gone.jpg'), at('lib', 'c', 'dangling.jpg'));
        const [c, missing] = await p.readFolders([at('lib', 'c'), at('lib', 'none')], { stats: false });
        const byName = Object.fromEntries((c.entries ?? []).map((e) => [e.name, e]));
        expect(Object.keys(byName).sort()).toEqual(['Var1', 'Var2', 'dangling.jpg', 'linked.json', 'rock.json']);
        // Without stats the entry has no size or time, only what the folder listing and the
        // following of links can tell.
        expect(byName['rock.json']).toEqual({ name: 'rock.json', path: at('lib', 'c', 'rock.json'), isFile: true, isDirectory: false });
        expect(byName.Var2).toMatchObject({ isFile: false, isDirectory: true });
        // A link whose target is missing is neither a file nor a folder, yet it stays in the
        // listing and does not fail the read.
        expect(byName['dangling.jpg']).toMatchObject({ isFile: false, isDirectory: false });
        expect(c.json).toEqual({ 'rock.json': { value: { id: 'c1' } }, 'linked.json': { value: { id: 'c1' } } });
        expect(missing).toMatchObject({ path: at('lib', 'none'), error: { code: 'ENOENT' } });
      });

      // Lock options for the index tests: a lock held by somebody else fails the call at once, and
      // whatever is older than 10 seconds counts as stale.
      const lockOf = (...parts: string[]) => ({ lockPath: at(...parts), staleMs: 10_000, retries: 0, retryDelayMs: 10 });

      it('replaces and merges an index by id under its lock file', async () => {
        const index = at('Downloaded', 'assetsData.json');
        const lock = lockOf('Downloaded', 'assetsData.lock');
        // The first call also creates the folder and the index. A replace answers with the count
        // alone, since the caller already has the records.
        expect(await p.updateJsonIndex(index, { replace: [{ id: 'a', v: 1 }, { id: 'b', v: 1 }] }, lock)).toEqual({ count: 2 });
        const merged = await p.updateJsonIndex(index, { put: [{ id: 'b', v: 2 }, { id: 'c', v: 1 }], removeIds: ['a'] }, lock);
        // From [a1, b1], "a" is removed, "b" is replaced in its place and the new "c" goes to the
        // front, which gives [c1, b2] and a count of 2.
        expect(merged).toEqual({ records: [{ id: 'c', v: 1 }, { id: 'b', v: 2 }], count: 2 });
        expect(JSON.parse(await readFile(index, 'utf8'))).toEqual(merged.records);
        // Another writer changed the file meanwhile: its records stay.
        await writeFile(index, JSON.stringify([{ id: 'x', v: 9 }, { id: 'b', v: 2 }]));
        // The index is read again from disk for each update, not kept in memory, which is how "x"
        // survives. The new "d" goes in front of it.
        expect((await p.updateJsonIndex(index, { put: [{ id: 'd' }] }, lock)).records).toEqual([{ id: 'd' }, { id: 'x', v: 9 }, { id: 'b', v: 2 }]);
        // Neither the lock file nor a temporary file may outlast the updates.
        expect((await readdir(at('Downloaded'))).sort()).toEqual(['assetsData.json']);
      });

      it('with the lock free, removes only the temporary files older than the stale time', async () => {
        const index = at('Downloaded', 'assetsData.json');
        // A young one may be a stalled writer's that lost its lock; an old one is a dead writer's.
        await p.writeText(at('Downloaded', '.assetsData.json.young.tmp'), '[');
        await p.writeText(at('Downloaded', '.assetsData.json.old.tmp'), '[');
        // 60 seconds is past the stale time of 10 seconds, while the young file has just been
        // written.
        const past = new Date(Date.now() - 60_000);
        await utimes(at('Downloaded', '.assetsData.json.old.tmp'), past, past);
        await p.updateJsonIndex(index, { put: [{ id: 'a' }] }, lockOf('Downloaded', 'assetsData.lock'));
        expect((await readdir(at('Downloaded'))).sort()).toEqual(['.assetsData.json.young.tmp', 'assetsData.json']);
      });

      it('keeps a damaged index aside and fails with INDEX_DAMAGED', async () => {
        const index = at('Custom', 'assetsData.json');
        await p.writeText(index, '[{"id":"a"},');
        await expect(p.updateJsonIndex(index, { put: [{ id: 'b' }] }, lockOf('Custom', 'assetsData.lock'))).rejects.toMatchObject({ code: 'INDEX_DAMAGED' });
        const names = await readdir(at('Custom'));
        // The single name shows that the damaged index was renamed, not copied, that no new index
        // took its place and that the lock was released although the update failed.
        expect(names).toHaveLength(1);
        // The time in the name has dashes where ISO 8601 has colons and a dot, as in
        // 2020-01-02T03-04-05-000Z, because Windows does not allow colons in file names.
        expect(names[0]).toMatch(/^assetsData\.damaged-\d{4}-\d\d-\d\dT[\d-]+Z\.json$/);
        expect(await readFile(at('Custom', names[0]), 'utf8')).toBe('[{"id":"a"},');
      });

      it('fails with ELOCKED while another holds the lock file', async () => {
        const index = at('Downloaded', 'assetsData.json');
        // An empty file is enough to hold the lock. It was written just now, so it is not yet
        // stale and must not be taken over.
        await p.writeText(at('Downloaded', 'assetsData.lock'), '');
        await expect(p.updateJsonIndex(index, { replace: [] }, lockOf('Downloaded', 'assetsData.lock'))).rejects.toMatchObject({ code: 'ELOCKED' });
        expect(await p.exists(index)).toBe(false);
      });
    });

    describe('zip archives', () => {
      it('extracts files and folders and lists the files written', async () => {
        await writeFile(at('good.zip'), await makeZip([
          { name: 'top.txt', data: 'top' },
          { name: 'empty/' },
          { name: 'deep/er/file.bin', data: 'x'.repeat(5000) },
        ]));
        const written = await p.extractZip(at('good.zip'), at('out'));
        // Only files are reported: the folder "empty/" is created but not listed.
        expect([...written].sort()).toEqual([at('out', 'deep', 'er', 'file.bin'), at('out', 'top.txt')]);
        expect(await readFile(at('out', 'top.txt'), 'utf8')).toBe('top');
        expect((await readFile(at('out', 'deep', 'er', 'file.bin'))).length).toBe(5000);
        expect(await p.stat(at('out', 'empty'))).toMatchObject({ isDirectory: true });
      });

      it('tells the bytes an archive declares, and refuses one that declares more bytes or entries than the cap', async () => {
        await writeFile(at('two.zip'), await makeZip([{ name: 'a.txt', data: 'a'.repeat(700) }, { name: 'b.txt', data: 'b'.repeat(300) }]));
        expect(await p.zipTotalSize(at('two.zip'))).toBe(1000);
        // The contents add up to 700 + 300 = 1000 bytes, so 999 is one too few. The last call of
        // this test passes with exactly 1000 bytes and 2 entries: both caps are inclusive.
        await expect(p.extractZip(at('two.zip'), at('out'), { maxTotalBytes: 999 })).rejects.toMatchObject({ code: 'ZIP_TOO_LARGE' });
        await expect(p.extractZip(at('two.zip'), at('out'), { maxEntries: 1 })).rejects.toMatchObject({ code: 'ZIP_TOO_LARGE' });
        // The caps are enforced without leaving the target folder behind.
        expect(await p.exists(at('out'))).toBe(false);
        expect(await p.extractZip(at('two.zip'), at('out'), { maxTotalBytes: 1000, maxEntries: 2 })).toHaveLength(2);
      });

      // Lies outside the test's own folder, so that a write there would really be an escape. The
      // process id keeps parallel runs apart.
      const absolute = resolve(tmpdir(), `kirrow-zip-absolute-${process.pid}.txt`);
      // Each row gives entries that yazl accepts and the renames that make them hostile. For the
      // absolute path only the first character is exchanged, "/tmp/a.txt" coming from
      // "Xtmp/a.txt", to keep the length. The link needs no rename, as its mode marks it.
      it.each([
        ['an entry climbing out with ../', [{ name: 'xx/evil.txt', data: 'evil' }], { 'xx/evil.txt': '../evil.txt' }],
        ['an entry climbing out with ..\\', [{ name: 'xx/evil.txt', data: 'evil' }], { 'xx/evil.txt': '..\\evil.txt' }],
        ['a nested climb', [{ name: 'a/xx/xx/evil.txt', data: 'evil' }], { 'a/xx/xx/evil.txt': 'a/../../evil.txt' }],
        ['an absolute path', [{ name: `X${absolute.slice(1)}`, data: 'evil' }], { [`X${absolute.slice(1)}`]: absolute }],
        ['a symbolic link', [{ name: 'link', data: '/etc/passwd', mode: 0o120777 }], {}],
      ])('refuses the whole archive for %s and writes nothing', async (_name, items, rename) => {
        // A harmless entry first: it must not be written either.
        await writeFile(at('bad.zip'), await makeZip([{ name: 'first.txt', data: 'first' }, ...items], rename));
        await expect(p.extractZip(at('bad.zip'), at('out'))).rejects.toMatchObject({ code: 'ZIP_UNSAFE_ENTRY' });
        expect(await p.exists(at('out'))).toBe(false);
        // All three climbing names would end here, one level above "out": "a/../../evil.txt" goes
        // down one folder and up two.
        expect(await p.exists(at('evil.txt'))).toBe(false);
        expect(await p.exists(absolute)).toBe(false);
      });

      it('fails the whole archive when an entry fails its CRC, and removes what it wrote', async () => {
        // The target exists beforehand with a file of its own, so the cleanup has to remove what
        // the extraction wrote and not the whole folder.
        await p.mkdir(at('out'));
        await writeFile(at('out', 'kept.txt'), 'kept');
        // A good entry stands before the damaged one, so there can be something to undo. The
        // damaged one is stored uncompressed so that damageZip can find its text.
        const good = await makeZip([{ name: 'first.txt', data: 'first' }, { name: 'sub/second.txt', data: 'the damaged entry', store: true }]);
        await writeFile(at('crc.zip'), damageZip(good, 'the damaged entry'));
        await expect(p.extractZip(at('crc.zip'), at('out'))).rejects.toMatchObject({ code: 'ZIP_BAD_ENTRY', message: expect.stringContaining('sub/second.txt') });
        expect((await p.listDir(at('out'))).map((e) => e.name)).toEqual(['kept.txt']);
      });

      it('refuses a file that is no archive', async () => {
        // Starts with the letters of a zip signature but has no central directory.
        await writeFile(at('broken.zip'), 'PK not really');
        await expect(p.extractZip(at('broken.zip'), at('out'))).rejects.toMatchObject({ code: 'BAD_ZIP' });
      });
    });

    describe('TCP', () => {
      it('hands a whole message to the handler and writes its reply back', async () => {
        const seen: TcpMessage[] = [];
        const server = keep(await p.tcpListen({ host: '127.0.0.1', port: 0, mode: 'message' }, (m) => {
          seen.push(m);
          return `got ${m.data.length}`;
        }));
        // Port 0 lets the system choose a free port, and the handle reports the one chosen. Tests
        // can then run side by side without clashing.
        expect(server.port).toBeGreaterThan(0);
        // 100,000 characters are 200,000 bytes in UTF-8, more than one chunk will carry, and a
        // chunk may end in the middle of a character. Decoding chunk by chunk would spoil the
        // text; the reply counts characters, so it reads "got 100000".
        const big = 'é'.repeat(100_000);
        expect(await tcpExchange(server.port, big)).toEqual({ reply: `got ${big.length}` });
        await p.tcpSend('127.0.0.1', server.port, '{"export":1}');
        // tcpSend may resolve before the handler has run, so the second message is waited for.
        await expect.poll(() => seen.length).toBe(2);
        expect(seen[0].data).toBe(big);
        expect(seen[1]).toMatchObject({ data: '{"export":1}', remoteAddress: expect.stringContaining('127.0.0.1') });
      });

      it('greets a peer at once in greet mode', async () => {
        const server = keep(await p.tcpListen({ host: '127.0.0.1', port: 0, mode: 'greet' }, () => 'hello'));
        // Nothing is sent, so the greeting must not wait for input. The listener must also close
        // afterwards, or this exchange would not finish.
        expect((await tcpExchange(server.port)).reply).toBe('hello');
      });

      it('keeps a greeted connection open for the peer to close when asked to', async () => {
        const server = keep(await p.tcpListen({ host: '127.0.0.1', port: 0, mode: 'greet', keepOpen: true }, () => 'hello'));
        // tcpExchange reports only once the connection is over, so a bare socket is needed to look
        // at it while it is open.
        const outcome = await new Promise<{ greeting: string; openAfter: boolean; closed: boolean }>((done) => {
          const socket = connect({ host: '127.0.0.1', port: server.port });
          let ended = false;
          // 'end' arrives when the listener closes its side, which keepOpen must prevent until the
          // peer has closed.
          socket.on('end', () => (ended = true));
          socket.once('data', (greeting: Buffer) => {
            // A whole second exchange with the listener: a close after the greeting has come by then.
            const probe = connect({ host: '127.0.0.1', port: server.port });
            probe.once('data', () => {
              probe.destroy();
              // Read before this side ends the connection; afterwards the listener's own end would
              // be expected.
              const openAfter = !ended;
              // 'close' comes only after both sides have ended, so this also shows that the
              // listener lets go once the peer has.
              socket.once('close', () => done({ greeting: greeting.toString(), openAfter, closed: true }));
              socket.end();
            });
          });
        });
        expect(outcome).toEqual({ greeting: 'hello', openAfter: true, closed: true });
      });

      it('drops a message larger than maxBytes without calling the handler', async () => {
        let calls = 0;
        const server = keep(await p.tcpListen({ host: '127.0.0.1', port: 0, mode: 'message', maxBytes: 1000 }, () => {
          calls++;
          return 'ok';
        }));
        // Only the reply is compared, because a dropped connection may end as a reset or as a
        // plain close.
        expect((await tcpExchange(server.port, 'x'.repeat(5000))).reply).toBe('');
        // Exactly 1000 bytes still pass, so the limit is inclusive.
        expect((await tcpExchange(server.port, 'x'.repeat(1000))).reply).toBe('ok');
        expect(calls).toBe(1);
      });

      const external = externalIPv4();
      it.skipIf(!external)('accepts only loopback peers unless told otherwise', async () => {
        let calls = 0;
        const handler = () => {
          calls++;
          return 'ok';
        };
        const guarded = keep(await p.tcpListen({ host: '0.0.0.0', port: 0, mode: 'greet' }, handler));
        const open = keep(await p.tcpListen({ host: '0.0.0.0', port: 0, mode: 'greet', loopbackOnly: false }, handler));
        expect((await tcpExchange(guarded.port, undefined, external)).reply).toBe('');
        // Checked before the loopback exchange below, which does call the handler.
        expect(calls).toBe(0);
        expect((await tcpExchange(guarded.port, undefined, '127.0.0.1')).reply).toBe('ok');
        expect((await tcpExchange(open.port, undefined, external)).reply).toBe('ok');
      });

      it('frees the port when the server is disposed, and sending to it is refused', async () => {
        // Not passed to keep, because the test disposes it itself. The port number is still read
        // from the handle afterwards.
        const server = await p.tcpListen({ host: '127.0.0.1', port: 0, mode: 'message' }, () => undefined);
        await server.dispose();
        await expect(p.tcpSend('127.0.0.1', server.port, 'x')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
        // Listening again on the same number shows that the port was really given back.
        keep(await p.tcpListen({ host: '127.0.0.1', port: server.port, mode: 'message' }, () => undefined));
      });

      it('refuses a port that is taken', async () => {
        const server = keep(await p.tcpListen({ host: '127.0.0.1', port: 0, mode: 'message' }, () => undefined));
        await expect(p.tcpListen({ host: '127.0.0.1', port: server.port, mode: 'message' }, () => undefined)).rejects.toMatchObject({ code: 'EADDRINUSE' });
      });
    });

    describe('HTTP', () => {
      it('gives the handler the request and writes its response', async () => {
        const server = keep(await p.httpServe({ host: '127.0.0.1', port: 0 }, (req) => ({
          status: 201,
          headers: { 'x-echo': req.headers['x-test'] ?? '', 'content-type': 'application/json' },
          body: JSON.stringify({ method: req.method, url: req.url, body: req.body, from: req.remoteAddress }),
        })));
        // The URL must reach the handler as sent, with the query and the undecoded %20.
        const res = await fetch(`http://127.0.0.1:${server.port}/assets/1?q=a%20b`, { method: 'POST', headers: { 'x-test': 'yes' }, body: '{"n":1}' });
        expect(res.status).toBe(201);
        expect(res.headers.get('x-echo')).toBe('yes');
        expect(await res.json()).toEqual({ method: 'POST', url: '/assets/1?q=a%20b', body: '{"n":1}', from: expect.stringContaining('127.0.0.1') });
      });

      it('answers 500 when the handler fails', async () => {
        const server = keep(await p.httpServe({ host: '127.0.0.1', port: 0 }, () => {
          throw new Error('handler broke');
        }));
        const res = await fetch(`http://127.0.0.1:${server.port}/`);
        expect(res.status).toBe(500);
      });
    });

    describe('processes', () => {
      // Under node -e the extra arguments start at index 1. The PATH flag shows that the given
      // variables are added to the inherited environment instead of replacing it.
      const script = 'process.stdout.write(JSON.stringify({ args: process.argv.slice(1), cwd: process.cwd(), env: process.env.KIRROW_TEST, path: !!process.env.PATH }))';

      it('runs a program with an argument list that no shell interprets', async () => {
        // A shell would alter or act on these: the first would create the file "pwned" in the
        // working folder, and the star would expand to file names.
        const args = ['$(touch pwned)', 'a b', '"quoted"', '; exit 7', '*'];
        const result = await p.execFile(process.execPath, ['-e', script, ...args], { cwd: root, env: { KIRROW_TEST: 'set' } });
        expect(result.code).toBe(0);
        // The temporary folder may be reached through a symbolic link, as on macOS, while the
        // child reports the resolved path.
        expect(JSON.parse(result.stdout)).toEqual({ args, cwd: await realpath(root), env: 'set', path: true });
        expect(await p.exists(at('pwned'))).toBe(false);
      });

      it('counts the output of a program without keeping it, and stops it past the limit', async () => {
        const writer = 'process.stdout.write("x".repeat(Number(process.argv[1])))';
        expect(await p.execFile(process.execPath, ['-e', writer, '5000'], { countStdout: { maxBytes: 5000 } })).toMatchObject({ code: 0, stdout: '', stdoutBytes: 5000 });
        // One byte over the limit. The timer keeps the child running, so the call can only finish
        // in time if the program is stopped.
        await expect(p.execFile(process.execPath, ['-e', `${writer}; setInterval(() => undefined, 1000)`, '5001'], { countStdout: { maxBytes: 5000 } })).rejects.toMatchObject({ code: 'OUTPUT_TOO_LARGE' });
      });

      it('resolves with the exit code of a failing program', async () => {
        const result = await p.execFile(process.execPath, ['-e', 'process.stderr.write("bad"); process.exit(3)']);
        // A non-zero exit code is a result, not a rejection; rejections are for programs that
        // could not start or were stopped. No stdoutBytes appears, as no counting was asked for.
        expect(result).toEqual({ code: 3, stdout: '', stderr: 'bad' });
      });

      it.each([
        ['a missing program', () => p.execFile(at('no-such-program'), []), 'ENOENT'],
        ['a program over its time', () => p.execFile(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], { timeoutMs: 200 }), 'ETIMEDOUT'],
      ])('rejects %s with a code', async (_name, run, code) => {
        await expect(run()).rejects.toMatchObject({ code });
      });
    });

    describe('settings store', () => {
      it('keeps values by key, nested keys with dots', async () => {
        expect(await p.settingsGet('kirrowPortValue')).toBeUndefined();
        await p.settingsSet('kirrowPortValue', 28241);
        await p.settingsSet('analytics', { enabled: false });
        // The dot creates a nested object, so reading the parent below gives the whole of it.
        await p.settingsSet('autoUpdateSettings.checkForUpdates', true);
        expect(await p.settingsGet('kirrowPortValue')).toBe(28241);
        expect(await p.settingsGet('analytics.enabled')).toBe(false);
        expect(await p.settingsGet('autoUpdateSettings')).toEqual({ checkForUpdates: true });
        await p.settingsDelete('kirrowPortValue');
        expect(await p.settingsGet('kirrowPortValue')).toBeUndefined();
      });

      it('tells watchers of changes from any writer until disposed', async () => {
        // A second platform on the same folder plays the other writer.
        const other = await open(appData);
        const seen: unknown[][] = [];
        const watch = await p.settingsWatch('showExportIndicator', (next, prev) => void seen.push([next, prev]));
        await p.settingsSet('showExportIndicator', true);
        await other.settingsSet('showExportIndicator', false);
        await other.settingsSet('unrelated', 1);
        await other.settingsDelete('showExportIndicator');
        // Changes by the other platform arrive with a delay, hence the polling. The list is exact
        // and in order: a deletion reports undefined as the new value, and the write to
        // "unrelated" reports nothing.
        await expect.poll(() => seen).toEqual([
          [true, undefined],
          [false, true],
          [undefined, false],
        ]);
        await watch.dispose();
        await other.settingsSet('showExportIndicator', true);
        // Shows that the platform already sees the last write, so the unchanged count below is not
        // simply a matter of looking too early.
        expect(await p.settingsGet('showExportIndicator')).toBe(true);
        expect(seen).toHaveLength(3);
      });

      it('tells many watchers of one store each of their own key, without a listener warning', async () => {
        const warnings: string[] = [];
        const onWarning = (warning: Error) => void warnings.push(warning.name);
        process.on('warning', onWarning);
        try {
          // 16 watchers over the keys watched0 to watched3, four for each. Node warns above 10
          // listeners for one event on an emitter, so one listener per watcher on a shared emitter
          // would show up.
          const keys = Array.from({ length: 16 }, (_, i) => `watched${i % 4}`);
          const seen = keys.map(() => [] as unknown[]);
          const watches = await Promise.all(keys.map((key, i) => p.settingsWatch(key, (next) => void seen[i].push(next))));
          await p.settingsSet('watched1', 'one');
          await p.settingsSet('watched3', { three: 3 });
          // Watchers 1, 5, 9 and 13 get 'one', watchers 3, 7, 11 and 15 get the object, and the
          // other eight stay empty.
          const expected = keys.map((key) => (key === 'watched1' ? ['one'] : key === 'watched3' ? [{ three: 3 }] : []));
          await expect.poll(() => seen).toEqual(expected);
          await Promise.all(watches.map((watch) => watch.dispose()));
          await p.settingsSet('watched1', 'again');
          expect(await p.settingsGet('watched1')).toBe('again');
          expect(seen).toEqual(expected);
          // Node tells of a warning on a later turn of the event loop.
          await new Promise((resolve) => setImmediate(resolve));
        } finally {
          // The listener sits on the whole process, so it must go even when an expectation above
          // fails.
          process.off('warning', onWarning);
        }
        expect(warnings).not.toContain('MaxListenersExceededWarning');
      });

      it('refuses a reserved key with a code', async () => {
        await expect(p.settingsSet('__internal__.x', 1)).rejects.toMatchObject({ code: 'SETTINGS_FAILED' });
      });
    });

    describe('secret store', () => {
      it('keeps, gives back and removes secrets', async () => {
        // Which store is used depends on the machine, so both kinds are accepted and the rest must
        // hold for either.
        expect(['keyring', 'file']).toContain(await p.secretStoreKind());
        expect(await p.secretGet('encAuth')).toBeNull();
        await p.secretSet('encAuth', '{"email":"a@b.c","password":"p ä$"}');
        // On a plain object, assigning a string to this name is silently ignored, so a store built
        // that way would lose the secret.
        await p.secretSet('__proto__', 'odd name');
        expect(await p.secretGet('encAuth')).toBe('{"email":"a@b.c","password":"p ä$"}');
        expect(await p.secretGet('__proto__')).toBe('odd name');
        await p.secretDelete('encAuth');
        // Deleting a secret that is already gone is no error.
        await p.secretDelete('encAuth');
        expect(await p.secretGet('encAuth')).toBeNull();
      });
    });

    describe('the operating system', () => {
      // Local files, scripts, other protocols and text that is no URL must be rejected with a code
      // before the system is asked to open them.
      it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://example.com/', 'not an address'])('refuses to open %s', async (url) => {
        await expect(p.openExternal(url)).rejects.toMatchObject({ code: 'BAD_URL' });
      });

      it.skipIf(!headless)('has no native dialog without a display', async () => {
        // null tells the caller that no dialog could be shown, which is neither a chosen button
        // nor an error.
        expect(await p.showMessageBox({ message: 'Sure?', buttons: ['Yes', 'No'] })).toBeNull();
        expect(await p.showOpenDialog({ properties: ['openFile'] })).toBeNull();
      });

      it('reports its folders and environment', async () => {
        const paths = await p.getPaths();
        expect(paths).toMatchObject({ appData: resolve(appData), platform: process.platform, temp: tmpdir() });
        expect(paths.home).not.toBe('');
        expect(paths.documents).not.toBe('');
        // Compared with the test process's own value, so a platform in another process must have
        // been started with the same PATH.
        expect(await p.getEnv('PATH')).toBe(process.env.PATH);
        expect(await p.getEnv('KIRROW_SURELY_NOT_SET')).toBeUndefined();
      });
    });
  });
}
