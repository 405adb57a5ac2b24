/*
 * Types for the Vite plugins and path test that confine simulators to development.
 */
import type { Plugin } from 'vite';

export declare const SIMULATOR_MODULE: RegExp;
export declare const DEV_ENTRY: string;
export declare function isSimulatorModule(id: string): boolean;
export declare function simulatedDevices(): Plugin;
export declare function noSimulators(): Plugin;
