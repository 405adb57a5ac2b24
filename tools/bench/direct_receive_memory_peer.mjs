// The socket peer of the direct-receive memory benchmark, in a process of its own so that
// what the simulated device holds and copies is not counted as the app's memory. Serves one
// file of the given size on 127.0.0.1 and an ephemeral port; tells its parent the port and,
// when asked, which files the app confirmed.
import { SocketFilePeer } from '../sim-devices/socket_peer.mjs';

const size = Number(process.argv[2]);
const name = process.argv[3];
const bytes = new Uint8Array(size);
for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
const peer = new SocketFilePeer({ files: [{ name, bytes }] });
const port = await peer.listen();
process.send({ port });
process.on('message', async (m) => {
  if (m === 'confirmed') process.send({ confirmed: [...peer.confirmed] });
  if (m === 'close') {
    await peer.close();
    process.exit(0);
  }
});
