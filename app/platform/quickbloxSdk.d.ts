// The SDK's bundled build has no types of its own; the adapter reads it through its narrow surface.
declare module 'quickblox/quickblox.min.js' {
  import type { QuickbloxSdk } from './quickbloxSurface';
  const QB: QuickbloxSdk;
  export default QB;
}
