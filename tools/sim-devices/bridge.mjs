// The stand-in's device bridge: the browser build's simulated ports reach the demo devices
// over one WebSocket at "/standin/devices". The bridge talks only to its own peers: a TCP
// connect goes to its socket peer on loopback, whatever address the app asks for, and only
// while the simulated phone is on the hotspot. Tests script faults and read what the peers
// received under "/standin/devices/". The peers run here, in the stand-in's Node process:
// every request a peer refuses is written as one line to this process's stderr (never to
// the page's console) and kept in the state's `refused` lists.
import net from 'node:net';
import { WebSocketServer } from 'ws';
import { demoAir, demoField, HOTSPOT_SSID } from './demo_set.mjs';
import { patternBytes } from './peers.mjs';
import { SocketFilePeer } from './socket_peer.mjs';
import { developmentEnv } from '../stand-in/env.mjs';
import { refusalLine } from './refusals.mjs';

export const BRIDGE_PATH = '/standin/devices';

/** The simulated tracker takes the command password the app's development build holds. */
function field() {
  return demoField({ trackerPassword: developmentEnv().VITE_TRACKER_COMMAND_PASSWORD });
}

/** The hotspot takes the password the app's development build holds. */
function air() {
  return demoAir({ hotspotPassword: developmentEnv().VITE_DEVICE_HOTSPOT_PASSWORD });
}

function demoSocketFiles() {
  return [
    { name: 'DATA/15_3_860000000000001_0001.bin', bytes: patternBytes(20_000, 5) },
    { name: 'DATA/15_3_860000000000001_0002.bin', bytes: patternBytes(7_000, 9) },
  ];
}

/** Where the refusals go: the stand-in's own stderr, one line each. */
function printRefusal(entry) {
  process.stderr.write(`${refusalLine(entry)}\n`);
}

/** The demo devices, each refusal printed as it happens. */
async function makeWorld(onRefusal) {
  const world = {
    field: field(),
    air: air(),
    socketPeer: new SocketFilePeer({ files: demoSocketFiles(), closeOnExit: false }),
    /** Devices the phone connects to without asking for an MTU: their links stay at 23 bytes. */
    noMtuRequest: new Set(),
  };
  world.field.onRefusal(onRefusal);
  world.socketPeer.refusals.onEntry(onRefusal);
  await world.socketPeer.listen();
  return world;
}

/** `onRefusal`: where each refusal goes (default: this process's stderr). */
export async function startDeviceBridge(httpServer, { onRefusal = printRefusal } = {}) {
  let world = await makeWorld(onRefusal);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  const clients = new Set();

  const onUpgrade = (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== BRIDGE_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  };
  httpServer.on('upgrade', onUpgrade);

  function serve(ws) {
    const client = { ws, devices: new Set(), sockets: new Map(), nextSocket: 1 };
    clients.add(client);
    const push = (msg) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(msg));
    const stopEvents = world.field.onEvent((event) => push({ event }));
    ws.on('message', async (data) => {
      let msg;
      try {
        msg = JSON.parse(String(data));
      } catch {
        return;
      }
      try {
        const result = await run(client, msg.op, Array.isArray(msg.args) ? msg.args : [], push);
        push({ id: msg.id, result: result ?? null });
      } catch (e) {
        push({ id: msg.id, error: e instanceof Error ? e.message : String(e) });
      }
    });
    ws.on('close', () => {
      stopEvents();
      clients.delete(client);
      for (const id of client.devices) void world.field.disconnect(id).catch(() => {});
      for (const s of client.sockets.values()) s.destroy();
    });
  }

  async function run(client, op, args, push) {
    const { field, air } = world;
    switch (op) {
      case 'ble.advertisements':
        return field.advertisements();
      case 'ble.connect': {
        const id = String(args[0]);
        client.devices.add(id);
        return field.connect(id, world.noMtuRequest.has(id) ? { requestMtu: null } : undefined);
      }
      case 'ble.disconnect':
        client.devices.delete(String(args[0]));
        return field.disconnect(String(args[0]));
      case 'ble.services':
        return field.services(String(args[0]));
      case 'ble.setNotify':
        return field.setNotify(String(args[0]), String(args[1]), String(args[2]), Boolean(args[3]));
      case 'ble.write':
        return field.write(String(args[0]), String(args[1]), String(args[2]), bytesArg(args[3]), Boolean(args[4]));
      case 'ble.rssi':
        return field.rssi(String(args[0]));
      case 'wifi.state':
        return { enabled: air.enabled, current: air.currentNetwork() ? air.current : null, networks: air.scan() };
      case 'wifi.enable':
        air.enabled = true;
        return true;
      case 'wifi.join':
        return air.join(String(args[0]), String(args[1]));
      case 'wifi.leave':
        air.leave(String(args[0]));
        return null;
      case 'tcp.connect':
        return connectSocket(client, push);
      case 'tcp.send': {
        const s = client.sockets.get(Number(args[0]));
        if (!s) throw new Error('socket closed');
        await new Promise((ok, fail) => s.write(Buffer.from(bytesArg(args[1])), (e) => (e ? fail(e) : ok())));
        return null;
      }
      case 'tcp.destroy': {
        const s = client.sockets.get(Number(args[0]));
        client.sockets.delete(Number(args[0]));
        s?.destroy();
        return null;
      }
      default:
        throw new Error(`unknown operation ${op}`);
    }
  }

  function connectSocket(client, push) {
    if (world.air.currentNetwork()?.ssid !== HOTSPOT_SSID) return Promise.reject(new Error('no route to the device'));
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: world.socketPeer.port });
      const conn = client.nextSocket++;
      socket.once('connect', () => {
        client.sockets.set(conn, socket);
        resolve(conn);
      });
      socket.on('data', (chunk) => push({ event: { type: 'tcp.data', conn, bytes: [...chunk] } }));
      socket.on('end', () => {
        client.sockets.delete(conn);
        push({ event: { type: 'tcp.done', conn } });
      });
      socket.on('error', (e) => {
        if (!client.sockets.has(conn)) return reject(e);
        client.sockets.delete(conn);
        push({ event: { type: 'tcp.error', conn, message: e.message } });
      });
    });
  }

  /** The peers' records, for tests: what each received and what it holds. */
  function snapshot() {
    const peers = {};
    for (const p of world.field.peers.values()) {
      peers[p.id] = {
        name: p.name,
        connected: p.connected,
        received: p.received,
        commands: p.commands,
        lines: p.lines,
        confirmed: p.confirmed,
        provisioned: p.provisioned,
        acknowledgedPackets: p.acknowledgedPackets,
        refusedNotifications: p.refusedNotifications,
        refused: p.refused,
        version: p.version,
        mtu: p.link.mtu,
      };
    }
    return {
      peers,
      wifi: { current: world.air.current ?? null, joins: world.air.joins },
      socket: { received: world.socketPeer.received, confirmed: world.socketPeer.confirmed, refused: world.socketPeer.refused },
    };
  }

  async function reset() {
    for (const c of clients) c.ws.close();
    world.field.stop();
    await world.socketPeer.close();
    world = await makeWorld(onRefusal);
  }

  /** Every refusal of every device, oldest first per device; `clear` forgets them. */
  function takeRefusals(clear) {
    const logs = [...[...world.field.peers.values()].map((p) => p.refusals), world.socketPeer.refusals];
    const entries = logs.flatMap((log) => [...log.entries]);
    if (clear) for (const log of logs) log.clear();
    return entries;
  }

  /**
   * "/standin/devices/<action>": state, reset, faults {id, faults}, segment-faults {id, faults},
   * file-faults {id, faults}, drop {id}, refusals {clear?}, link {id, requestMtu: false} (the phone connects to it without
   * asking for an MTU; true asks again).
   */
  async function handleControl(action, body) {
    if (action === 'state') return snapshot();
    if (action === 'refusals') return takeRefusals(Boolean(body?.clear));
    if (action === 'link') {
      const id = String(body.id);
      world.field.peer(id);
      if (body.requestMtu === false) world.noMtuRequest.add(id);
      else world.noMtuRequest.delete(id);
      return { id, requestMtu: !world.noMtuRequest.has(id) };
    }
    if (action === 'reset') {
      await reset();
      return {};
    }
    if (action === 'faults') {
      const p = world.field.peer(String(body.id));
      if (body.clear) p.clearFaults();
      p.setFaults(body.faults ?? {});
      return p.faults;
    }
    if (action === 'segment-faults') {
      const p = world.field.peer(String(body.id));
      p.segmentFaults = { ...(body.faults ?? {}) };
      p.segmentsSent = 0;
      return p.segmentFaults;
    }
    if (action === 'file-faults') {
      const p = world.field.peer(String(body.id));
      p.fileFaults = { ...(body.faults ?? {}) };
      return p.fileFaults;
    }
    if (action === 'drop') {
      world.field.peer(String(body.id)).dropLink();
      return {};
    }
    return undefined;
  }

  return {
    handleControl,
    reset,
    get world() {
      return world;
    },
    async close() {
      httpServer.off('upgrade', onUpgrade);
      for (const c of clients) c.ws.terminate();
      wss.close();
      world.field.stop();
      await world.socketPeer.close();
    },
  };
}

function bytesArg(v) {
  if (!Array.isArray(v) || v.length > 4096) throw new Error('bytes expected');
  return v.map((b) => Number(b) & 0xff);
}
