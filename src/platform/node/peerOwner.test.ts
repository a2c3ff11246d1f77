/*
 * Checks how a connection's two ends are turned into the kernel's socket-table text, and how the
 * peer's uid is then found in such a table. The expected rows are built from the output of
 * tableForms, so the first test pins that form against literal strings and the later cases rely on
 * it. No real socket or /proc file is touched.
 */
import { endianness } from 'node:os';
import { ownerInTable, tableForms } from './peerOwner';

// The kernel's table as it prints it: our end 127.0.0.1:28458 talking to a peer on port 40000.
const HEADER = '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';
const row = (sl: number, local: string, rem: string, st: string, uid: number, inode: number) =>
  `   ${sl}: ${local} ${rem} ${st} 00000000:00000000 00:00000000 00000000  ${String(uid).padStart(5)}        0 ${inode} 1 0000000000000000 20 4 30 10 -1\n`;

describe('the owner of a loopback peer in the socket tables', () => {
  const us = tableForms('127.0.0.1', 28458);
  const peer = tableForms('127.0.0.1', 40000);

  it('writes the ends as the kernel does, IPv4 and IPv4-mapped IPv6', () => {
    const le = endianness() === 'LE';
    // 28458 is 6F2A in hex. The address bytes 7F 00 00 01 read backwards on a little-endian
    // machine, while the port keeps its order.
    expect(us.v4).toBe(le ? '0100007F:6F2A' : '7F000001:6F2A');
    expect(tableForms('::ffff:127.0.0.1', 28458)).toEqual(us);
    expect(us.v6).toBe(le ? '0000000000000000FFFF00000100007F:6F2A' : '00000000000000000000FFFF7F000001:6F2A');
    expect(tableForms('::1', 443).v6).toBe(le ? '00000000000000000000000001000000:01BB' : '00000000000000000000000000000001:01BB');
    expect(tableForms('fe80::1', 443)).toEqual({});
  });

  // A closed socket's row still shows uid 0, which would read as root; its inode 0 is what makes
  // the owner undefined.
  it.each([
    ['the peer socket, not ours', [row(0, us.v4!, peer.v4!, '01', 0, 111), row(1, peer.v4!, us.v4!, '01', 1000, 222)], 1000],
    ['a peer that closed its socket has no owner left', [row(0, peer.v4!, us.v4!, '05', 0, 0)], undefined],
    ['no entry for the peer', [row(0, us.v4!, peer.v4!, '01', 0, 111)], undefined],
    ['a peer of the same port on another connection', [row(0, peer.v4!, tableForms('127.0.0.1', 28459).v4!, '01', 1000, 333)], undefined],
  ])('%s', (_what, rows, owner) => {
    expect(ownerInTable(HEADER + rows.join(''), peer.v4!, us.v4!)).toBe(owner);
  });
});
