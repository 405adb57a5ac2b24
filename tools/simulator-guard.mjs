// The simulated devices and ports belong to the development build only. vite.config.ts puts
// the development entry on the page in development mode (`simulatedDevices`) and makes every
// other build, the phone's release build above all, fail when one of their modules entered
// it (`noSimulators`).

/** The simulated devices, the simulated platform ports and the entry that joins them. */
export const SIMULATOR_MODULE = /\/tools\/sim-devices\/|\/src\/platform\/(?:[^/]+\/)?simulated[^/]*$/;

export const DEV_ENTRY = '/tools/sim-devices/dev_entry.ts';

const normalise = (id) => id.split('?')[0].split('\\').join('/');

/** Whether a module id (absolute path, maybe with a query) is a simulator module. */
export function isSimulatorModule(id) {
  return SIMULATOR_MODULE.test(normalise(id));
}

/** Development mode: the page loads the development entry before the app's own. */
export function simulatedDevices() {
  return {
    name: 'fernwood-simulated-devices',
    // Before Vite reads the page's scripts, so that a build bundles the entry with the app.
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', attrs: { type: 'module', src: DEV_ENTRY }, injectTo: 'head' }],
    },
  };
}

/** Every other build: fails, naming each one and its importers, when simulator modules entered it. */
export function noSimulators() {
  return {
    name: 'fernwood-no-simulators',
    apply: 'build',
    generateBundle(_options, bundle) {
      const ids = new Set(this.getModuleIds());
      for (const item of Object.values(bundle)) if (item.type === 'chunk') for (const id of Object.keys(item.modules)) ids.add(id);
      const found = [...new Set([...ids].map(normalise))].filter((id) => SIMULATOR_MODULE.test(id)).sort();
      if (found.length === 0) return;
      const root = normalise(process.cwd());
      const shown = (id) => (id.startsWith(`${root}/`) ? id.slice(root.length + 1) : id);
      const lines = found.map((id) => {
        const importers = this.getModuleInfo(id)?.importers ?? [];
        return `  ${shown(id)}${importers.length ? ` (imported by ${importers.map((i) => shown(normalise(i))).join(', ')})` : ''}`;
      });
      this.error(`This build must not contain the simulated devices or the simulated ports, but it holds:\n${lines.join('\n')}`);
    },
  };
}
