import { readFile } from 'node:fs/promises';
import { endianness } from 'node:os';
import { isIPv4, type Socket } from 'node:net';

// Who runs the process at the other end of a loopback connection. On Linux the kernel's socket
// tables (/proc/net/tcp and tcp6) give each socket's owner: the peer's socket is the entry whose
// local end is our connection's remote end. Elsewhere the owner cannot be read.

/** The owner's uid of a loopback peer, `undefined` where it is unknown, or `null` where owners cannot be read at all. */
export type PeerOwner = number | undefined | null;

const TABLES = { v4: '/proc/net/tcp', v6: '/proc/net/tcp6' } as const;

/** One 32-bit word of an address as the kernel prints it: the word in the machine's own byte order. */
function word(bytes: number[], at: number): string {
  const b = bytes.slice(at, at + 4);
  const ordered = endianness() === 'LE' ? b.reverse() : b;
  return ordered.map((x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
}

function ipv4Bytes(address: string): number[] {
  return address.split('.').map(Number);
}

/** The address:port of one end in the tables' own text, in each table it may appear in. */
export function tableForms(address: string, port: number): { v4?: string; v6?: string } {
  const portHex = port.toString(16).toUpperCase().padStart(4, '0');
  const v4 = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
  if (isIPv4(v4)) {
    const bytes = ipv4Bytes(v4);
    const mapped = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, ...bytes];
    return { v4: `${word(bytes, 0)}:${portHex}`, v6: `${[0, 4, 8, 12].map((i) => word(mapped, i)).join('')}:${portHex}` };
  }
  // Of the IPv6 ends only the loopback address is ever ours to look up.
  if (address !== '::1') return {};
  const loopback = [...Array<number>(15).fill(0), 1];
  return { v6: `${[0, 4, 8, 12].map((i) => word(loopback, i)).join('')}:${portHex}` };
}

/**
 * The uid of the socket whose local end is `peer` and remote end `us`, from one table's text;
 * `undefined` when it is not there or no longer has an owner (a peer that has closed its socket).
 */
export function ownerInTable(table: string, peer: string, us: string): number | undefined {
  const at = table.indexOf(`: ${peer} ${us} `);
  if (at < 0) return undefined;
  const end = table.indexOf('\n', at);
  // local rem st tx:rx tr:when retrnsmt uid timeout inode
  const fields = table.slice(at + 2, end < 0 ? undefined : end).trim().split(/\s+/);
  const uid = Number(fields[6]);
  const inode = fields[8];
  return Number.isInteger(uid) && inode !== undefined && inode !== '0' ? uid : undefined;
}

/**
 * Reads the tables once for every look-up asked before the read began, so a burst of new
 * connections costs one read of each table, not one per connection.
 */
class TableReader {
  private waiting: Array<(tables: Map<string, string | null>) => void> = [];
  private reading = false;

  read(): Promise<Map<string, string | null>> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (!this.reading) void this.next();
    });
  }

  private async next(): Promise<void> {
    this.reading = true;
    while (this.waiting.length > 0) {
      const served = this.waiting;
      this.waiting = [];
      const texts = await Promise.all(Object.values(TABLES).map((path) => readFile(path, 'latin1').catch(() => null)));
      const tables = new Map(Object.values(TABLES).map((path, i) => [path, texts[i]]));
      for (const resolve of served) resolve(tables);
    }
    this.reading = false;
  }
}

const reader = new TableReader();

/** The owner of the process at the other end of `socket` (see `PeerOwner`). */
export async function peerOwner(socket: Socket): Promise<PeerOwner> {
  if (process.platform !== 'linux') return null;
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (!remoteAddress || !remotePort || !localAddress || !localPort) return undefined;
  const peer = tableForms(remoteAddress, remotePort);
  const us = tableForms(localAddress, localPort);
  const tables = await reader.read();
  const v4 = tables.get(TABLES.v4);
  const v6 = tables.get(TABLES.v6);
  if (v4 == null && v6 == null) return null;
  // An IPv4 connection's peer may hold an IPv6 socket, which shows the mapped addresses.
  if (v4 && peer.v4 && us.v4) {
    const owner = ownerInTable(v4, peer.v4, us.v4);
    if (owner !== undefined) return owner;
  }
  return v6 && peer.v6 && us.v6 ? ownerInTable(v6, peer.v6, us.v6) : undefined;
}

/**
 * Whether the peer of a loopback connection may be served: on Linux only a process of the user who
 * runs the app (a peer whose owner is unknown, having closed its socket already, is not); where
 * owners cannot be read (other systems), every local peer, as the README says.
 */
export async function peerIsOwnUser(socket: Socket): Promise<boolean> {
  const owner = await peerOwner(socket);
  if (owner === null || typeof process.getuid !== 'function') return true;
  return owner === process.getuid();
}
