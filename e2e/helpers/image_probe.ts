// What the image-optimisation harness (src/core/services/image_optimization.harness.tsx) offers a test.

export type { ImageOperation, OptimisationReport } from "../../src/core/services/image_optimization_probe.ts";
