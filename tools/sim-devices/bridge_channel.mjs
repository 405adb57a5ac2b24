// The Bluetooth LE half of the device bridge's protocol over any message channel, for a
// test that plays the bridge itself (the kill test routes the app's bridge WebSocket to its
// own process, so it sees each write the moment the device takes it). The same messages as
// bridge.mjs: {id, op, args} in, {id, result | error} and {event} out.

/**
 * Serves one app connection: `send` takes each outgoing text; returns the handler of each
 * incoming text and `close`, which drops the links this connection made.
 * `onWrite(peer, bytes)`: called after the device took a write, before the answer goes.
 */
export function bridgeChannel(field, send, { onWrite } = {}) {
  const devices = new Set();
  let open = true;
  const push = (msg) => open && send(JSON.stringify(msg));
  const stopEvents = field.onEvent((event) => push({ event }));

  async function run(op, args) {
    switch (op) {
      case 'ble.advertisements':
        return field.advertisements();
      case 'ble.connect':
        devices.add(String(args[0]));
        return field.connect(String(args[0]));
      case 'ble.disconnect':
        devices.delete(String(args[0]));
        return field.disconnect(String(args[0]));
      case 'ble.services':
        return field.services(String(args[0]));
      case 'ble.setNotify':
        return field.setNotify(String(args[0]), String(args[1]), String(args[2]), Boolean(args[3]));
      case 'ble.write': {
        const id = String(args[0]);
        const bytes = bytesArg(args[3]);
        await field.write(id, String(args[1]), String(args[2]), bytes, Boolean(args[4]));
        onWrite?.(field.peer(id), bytes);
        return null;
      }
      case 'ble.rssi':
        return field.rssi(String(args[0]));
      case 'wifi.state':
        return { enabled: false, current: null, networks: [] };
      default:
        throw new Error(`unknown operation ${op}`);
    }
  }

  return {
    async receive(text) {
      let msg;
      try {
        msg = JSON.parse(String(text));
      } catch {
        return;
      }
      try {
        const result = await run(msg.op, Array.isArray(msg.args) ? msg.args : []);
        push({ id: msg.id, result: result ?? null });
      } catch (e) {
        push({ id: msg.id, error: e instanceof Error ? e.message : String(e) });
      }
    },
    close() {
      if (!open) return;
      open = false;
      stopEvents();
      for (const id of devices) void field.disconnect(id).catch(() => {});
      devices.clear();
    },
  };
}

function bytesArg(v) {
  if (!Array.isArray(v) || v.length > 4096) throw new Error('bytes expected');
  return v.map((b) => Number(b) & 0xff);
}
