/** Moves between screens by name; the router adapter lives with the screen map. */
export interface Navigator {
  go(name: string, params?: Record<string, string>): void;
  /** The name of the screen shown now, or null before the first screen was chosen. */
  current(): string | null;
}
