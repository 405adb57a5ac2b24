// The device's file server on its hotspot, on loopback: 0x01 query, 0x02 download (the rest of
// the file from an offset, then "ok##**"), 0x03 confirm, 0x04 exit. Numbers are big-endian.
import net from 'node:net';

const END_MARKER = Buffer.from('ok##**', 'latin1');

export class SocketFilePeer {
  constructor({ files = [] } = {}) {
    /** Files still offered: {name, bytes: Buffer | number[]}. */
    this.files = files.map((f) => ({ name: f.name, bytes: Buffer.from(f.bytes) }));
    /** Every message received, as {type, data: number[]}. */
    this.received = [];
    this.confirmed = [];
    this.sockets = new Set();
    this.server = net.createServer((socket) => this.serve(socket));
  }

  /** Listens on 127.0.0.1 and an ephemeral port; resolves to that port. */
  listen() {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve(this.server.address().port));
    });
  }

  get port() {
    return this.server.address()?.port;
  }

  serve(socket) {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    socket.on('data', (chunk) => this.onMessage(socket, chunk));
  }

  onMessage(socket, chunk) {
    if (chunk.length === 0) return;
    const type = chunk[0];
    const data = chunk.subarray(1);
    this.received.push({ type, data: [...data] });
    if (type === 0x01) {
      const f = this.files[0];
      if (!f) return void socket.write(Buffer.concat([Buffer.from([0x01]), Buffer.from('NULL FILE', 'latin1')]));
      const size = Buffer.alloc(4);
      size.writeInt32BE(f.bytes.length);
      socket.write(Buffer.concat([Buffer.from([0x01]), Buffer.from(f.name, 'latin1'), size]));
    } else if (type === 0x02 && data.length >= 8) {
      const name = data.subarray(0, data.length - 8).toString('latin1');
      const offset = data.readInt32BE(data.length - 8);
      const f = this.files.find((x) => x.name === name);
      if (!f) return;
      socket.write(Buffer.concat([f.bytes.subarray(Math.max(0, offset)), END_MARKER]));
    } else if (type === 0x03) {
      const name = data.toString('latin1');
      const i = this.files.findIndex((x) => x.name === name);
      if (i >= 0) {
        this.confirmed.push(name);
        this.files.splice(i, 1);
      }
      socket.write(Buffer.concat([Buffer.from([0x03]), Buffer.from('OK', 'latin1')]));
    } else if (type === 0x04) {
      socket.end(Buffer.from([0x04]));
    }
  }

  close() {
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
