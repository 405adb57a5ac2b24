// The cluster and heat plugins extend the global `L`; this module gives it to them before
// they load (import it ahead of them).
import L from 'leaflet';

(globalThis as unknown as { L: typeof L }).L = L;

export default L;
