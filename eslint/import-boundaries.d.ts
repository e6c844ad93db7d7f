/*
 * Types the plain JavaScript rule module for TypeScript code that imports it.
 */
import type { Rule } from 'eslint';
export const importBoundaries: Rule.RuleModule;
