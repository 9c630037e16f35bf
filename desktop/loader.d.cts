/*
 * Types the plain-script loader for TypeScript callers; load gives unknown, so they must cast.
 */
import type { Script } from 'node:vm';

export declare const PRECOMPILED: string;
export declare const PLAIN: string;
export declare function load(basePath: string): unknown;
export declare function bytecode(file: string): Script;
