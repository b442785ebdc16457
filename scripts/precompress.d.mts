/*
 * Types the compression helpers for TypeScript configs; the promised number counts copies written,
 * not source files.
 */
import type { Plugin } from 'vite'

export function precompressFiles(dir: string): Promise<number>
export function precompress(): Plugin
