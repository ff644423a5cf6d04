/*
 * Types for the staff page build: settings become a config, then a bundle in `outDir`.
 */
import type { StaffWebConfig } from '../staff_web/staff_web_config';

export const STAFF_WEB_DIR: string;
export function staffWebConfigFrom(env: Record<string, string | undefined>): StaffWebConfig;
export function buildStaffWeb(options: {
  config: StaffWebConfig;
  outDir?: string;
}): Promise<string>;
