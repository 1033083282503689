// What the image-optimisation harness (harness/cases/image_optimization.harness.tsx) offers a test.

export type { ImageOperation, OptimisationReport } from "../../test-support/image_optimization_probe.ts";
