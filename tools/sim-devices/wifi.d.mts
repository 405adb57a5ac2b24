export { WifiAir } from './index.mjs';
