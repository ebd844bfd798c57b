/*
 * Types the exports of layers.js for TypeScript, which does not check the two against each other.
 */
import type { Rule } from 'eslint'

export const srcRoot: string
export const layerRanks: Readonly<Record<string, number>>
export function layerViolation(file: string, specifier: string): string | null
export const directionRule: Rule.RuleModule
declare const plugin: { rules: { direction: Rule.RuleModule } }
export default plugin
