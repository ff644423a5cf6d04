/*
 * Types the Vite plugins that compile JSX and answer React's module names with Preact's.
 */
import type { PluginOption } from 'vite';

export function reactRuntime(): PluginOption[];
