// The part of doiuse's plug-in for PostCSS that the floors check uses (its own types are not reachable
// through its package exports).
declare module 'doiuse/lib/DoIUse.js' {
  import type { Node, TransformCallback } from 'postcss';

  export interface FeatureUsage {
    feature: string;
    message: string;
    usage: Node;
  }

  export default class DoIUse {
    constructor(options: {
      browsers: string[];
      ignore?: string[];
      onFeatureUsage?: (usage: FeatureUsage) => void;
    });
    postcss: TransformCallback;
  }
}
