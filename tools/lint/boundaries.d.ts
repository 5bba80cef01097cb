/*
 * Gives TypeScript the shape of the plugin that `boundaries.js` exports.
 */
import type { Rule } from 'eslint';

declare const plugin: {
  meta: { name: string };
  rules: { boundaries: Rule.RuleModule; 'global-members': Rule.RuleModule };
};
export default plugin;
