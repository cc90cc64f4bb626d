/*
 * Gives TypeScript code types for the layer tables and lint blocks written in plain JavaScript.
 */
import type { Linter } from 'eslint';

export declare const featureArrows: Readonly<Record<string, readonly string[]>>;
export declare const layerArrows: Readonly<Record<string, readonly string[]>>;
export declare const testFiles: readonly string[];
export declare const layerConfigs: Linter.Config[];
